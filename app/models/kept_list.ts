// The last list that arrived, kept on the device for when the network is gone.
import { dayOf, zurichWallTime } from '../../shared/zurich_time';
import type { Concert } from './concert';
import { concertStart } from './concert_time';

export type KeptList = {
  concerts: readonly Concert[];
  /** When the list arrived, in milliseconds since the epoch. */
  arrivedAt: number;
};

/** The concerts whose day in Zurich has not passed at the instant now. */
export function upcomingConcerts(concerts: readonly Concert[], now: number): Concert[] {
  const today = dayOf(zurichWallTime(now));
  return concerts.filter((concert) => concertStart(concert).day >= today);
}

const pad2 = (value: number) => String(value).padStart(2, '0');

/** "20.12.2026, 14:05": the arrival as the clocks in Switzerland showed it, as all times in the app. */
export function arrivalText(arrivedAt: number): string {
  const wall = new Date(zurichWallTime(arrivedAt));
  const date = `${pad2(wall.getUTCDate())}.${pad2(wall.getUTCMonth() + 1)}.${wall.getUTCFullYear()}`;
  return `${date}, ${pad2(wall.getUTCHours())}:${pad2(wall.getUTCMinutes())}`;
}

/** The notice above a kept list shown because the fresh one could not be loaded. */
export function keptListNotice(arrivedAt: number): string {
  return `Keine Verbindung. Angezeigt wird die Liste vom ${arrivalText(arrivedAt)}.`;
}

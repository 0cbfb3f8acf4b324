// What is sent when a concert is shared.
import type { Concert } from './concert';
import { timeOfDayLabel } from './concert_time';
import { displayDate } from './date_time';

/** The path of a concert's page in the app. */
export const concertPath = (id: number) => `/konzert/${id}`;

export type ShareContent = {
  title: string;
  /** Title, date, venue and city, one a line, without the address. */
  text: string;
  /** The concert's page in the app. */
  url: string;
};

export function shareContentOf(concert: Concert, url: string): ShareContent {
  const title =
    concert.statusLabel === null ? concert.title : `${concert.title} (${concert.statusLabel})`;
  const time = timeOfDayLabel(concert);
  const date = displayDate(concert.eventDate) + (time === null ? '' : `, ${time}`);
  const place = [concert.venue, concert.city].filter((part) => part !== '').join(', ');
  return {
    title: concert.title,
    text: [title, date, place].filter((line) => line !== '').join('\n'),
    url,
  };
}

/** The whole message, for targets that take a single text. */
export const shareMessageOf = ({ text, url }: ShareContent) => `${text}\n${url}`;

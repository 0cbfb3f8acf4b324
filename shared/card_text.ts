// The words of a concert card that the app draws and the service's first
// paint of the home page writes: both must read the same.
import type { ConcertStatus } from './wire_contract';

export const CARD_SEPARATOR = ' · ';

export const STATUS_LABELS: Record<ConcertStatus, string> = {
  postponed: 'Verschoben',
  relocated: 'Verlegt',
  cancelled: 'Abgesagt',
  sold_out: 'Ausverkauft',
};

export function eventTypeLabelOf(code: string): string {
  if (code === 'stadium') return 'Stadionkonzert';
  if (code === 'festival') return 'Festival';
  return 'Klubkonzert';
}

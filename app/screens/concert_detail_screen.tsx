import type { ScreenProps } from '../navigation/types';

export function ConcertDetailScreen(_props: ScreenProps<'ConcertDetail'>) {
  return null;
}

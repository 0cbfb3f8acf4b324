// One row of the home list: it binds the card's two actions to its concert
// once, so that the memoised card redraws only when its own heart changes.
import { useCallback } from 'react';

import type { Concert } from '../../models/concert';
import { useScreenLink } from '../../navigation/screen_link';
import { ConcertCard } from '../../widgets/concert_card';

type Props = {
  concert: Concert;
  isFavorite: boolean;
  /** The distance the place line ends with; null while no position is known. */
  distanceOf: ((concert: Concert) => string | null) | null;
  onOpen: (concert: Concert) => void;
  onToggleFavorite: (id: number) => Promise<void>;
};

export function ConcertRow({ concert, isFavorite, distanceOf, onOpen, onToggleFavorite }: Props) {
  const onTap = useCallback(() => onOpen(concert), [onOpen, concert]);
  const link = useScreenLink('ConcertDetail', { id: concert.id }, onTap);
  const onToggle = useCallback(
    () => void onToggleFavorite(concert.id),
    [onToggleFavorite, concert],
  );
  return (
    <ConcertCard
      concert={concert}
      isFavorite={isFavorite}
      placeTail={distanceOf?.(concert) ?? undefined}
      link={link}
      onToggleFavorite={onToggle}
    />
  );
}

// The detail screen's ways to plan the evening: calendar, sharing and the
// way to the venue. Their outcome is told in the screen's snack bar.
import { useCallback } from 'react';

import { useMounted } from '../../hooks/use_mounted';
import { useSnackMessage } from '../../hooks/use_snack_message';
import { calendarEntryOf } from '../../models/calendar_entry';
import type { Concert } from '../../models/concert';
import { shareContentOf } from '../../models/share_text';
import { addToCalendar } from '../../services/calendar_service';
import { concertPageAddress, openMap, serviceName } from '../../services/concert_places';
import { shareContent } from '../../services/share_service';

export function useConcertPlan(concert: Concert | null) {
  const snack = useSnackMessage();
  const { show } = snack;
  const isMounted = useMounted();

  const tell = useCallback(
    (text: string) => {
      if (isMounted()) show(text);
    },
    [isMounted, show],
  );

  const addConcertToCalendar = useCallback(async () => {
    if (concert === null) return;
    try {
      await addToCalendar(calendarEntryOf(concert, concertPageAddress(concert.id), serviceName()));
    } catch {
      tell('Der Kalendereintrag konnte nicht erstellt werden.');
    }
  }, [concert, tell]);

  const share = useCallback(async () => {
    if (concert === null) return;
    try {
      const outcome = await shareContent(shareContentOf(concert, concertPageAddress(concert.id)));
      if (outcome === 'copied') tell('Link kopiert');
    } catch {
      tell('Das Konzert konnte nicht geteilt werden.');
    }
  }, [concert, tell]);

  // Like the ticket and source links, a place that cannot be opened shows nothing.
  const openPlace = useCallback(() => {
    if (concert !== null) openMap(concert).catch(() => undefined);
  }, [concert]);

  return { snack, addConcertToCalendar, share, openPlace };
}

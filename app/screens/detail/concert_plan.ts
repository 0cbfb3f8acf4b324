// The detail screen's ways to plan the evening: calendar, sharing and the
// way to the venue. Their outcome is told in the screen's snack bar.
import { useCallback } from 'react';

import { useMounted } from '../../hooks/use_mounted';
import { useSnackMessage } from '../../hooks/use_snack_message';
import { calendarEntryOf } from '../../models/calendar_entry';
import type { Concert } from '../../models/concert';
import { shareContentOf } from '../../models/share_text';
import { concertPageAddress, serviceName } from '../../services/concert_places';
import { useServices } from '../../state/app_state';

export function useConcertPlan(concert: Concert | null) {
  const { planning } = useServices();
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
      const entry = calendarEntryOf(concert, concertPageAddress(concert.id), serviceName());
      await planning.addToCalendar(entry);
    } catch {
      tell('Der Kalendereintrag konnte nicht erstellt werden.');
    }
  }, [concert, planning, tell]);

  const share = useCallback(async () => {
    if (concert === null) return;
    try {
      const content = shareContentOf(concert, concertPageAddress(concert.id));
      if ((await planning.shareContent(content)) === 'copied') tell('Link kopiert');
    } catch {
      tell('Das Konzert konnte nicht geteilt werden.');
    }
  }, [concert, planning, tell]);

  // Like the ticket and source links, a place that cannot be opened shows nothing.
  const openPlace = useCallback(() => {
    if (concert !== null) planning.openMap(concert).catch(() => undefined);
  }, [concert, planning]);

  return { snack, addConcertToCalendar, share, openPlace };
}

import { MessageView } from './message_view';

export const MISSING_CONCERT = 'Dieses Konzert gibt es in der Liste nicht.';

/** The screen's title (and the page's) in place of the concert's. */
export const MISSING_CONCERT_TITLE = 'Konzert nicht gefunden';

/** In place of a concert that the loaded list lacks (an old link, or an id it never had). */
export function MissingConcert({ onBackToList }: { onBackToList: () => void }) {
  return (
    <MessageView
      message={MISSING_CONCERT}
      action="Zur Liste"
      icon="format-list-bulleted"
      onAction={onBackToList}
    />
  );
}

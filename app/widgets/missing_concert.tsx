import { MessageView } from './message_view';

export const MISSING_CONCERT = 'Dieses Konzert ist nicht mehr in der Liste.';

/** In place of a concert that the loaded list lacks. */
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

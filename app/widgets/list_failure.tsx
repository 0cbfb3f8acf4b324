import { MessageView } from './message_view';

/** In place of what needs the list while it failed to load: the load's error and a new attempt. */
export function ListFailure({ error, onRetry }: { error: string; onRetry: () => void }) {
  return <MessageView message={error} action="Erneut versuchen" onAction={onRetry} />;
}

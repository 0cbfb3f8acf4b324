// Sharing on Android: the system's share sheet with the whole message.
import { Share } from 'react-native';

import { type ShareContent, shareMessageOf } from '../models/share_text';

/** "copied" when the message went to the clipboard instead of a share sheet. */
export type ShareOutcome = 'shared' | 'copied';

export async function shareContent(content: ShareContent): Promise<ShareOutcome> {
  await Share.share(
    { title: content.title, message: shareMessageOf(content) },
    { dialogTitle: 'Konzert teilen' },
  );
  return 'shared';
}

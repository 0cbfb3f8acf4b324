// Sharing in the browser: its share sheet where it has one, otherwise the
// message goes to the clipboard.
import * as Clipboard from 'expo-clipboard';

import { type ShareContent, shareMessageOf } from '../models/share_text';
import { ServiceException } from './errors';

export type ShareOutcome = 'shared' | 'copied';

export async function shareContent(content: ShareContent): Promise<ShareOutcome> {
  const data = { title: content.title, text: content.text, url: content.url };
  if (typeof navigator.share === 'function' && (navigator.canShare?.(data) ?? true)) {
    try {
      await navigator.share(data);
      return 'shared';
    } catch (error) {
      // Closing the sheet is the user's answer; any other refusal falls back.
      if (error instanceof DOMException && error.name === 'AbortError') return 'shared';
    }
  }
  if (!(await Clipboard.setStringAsync(shareMessageOf(content)))) {
    throw new ServiceException('Der Link konnte nicht kopiert werden.');
  }
  return 'copied';
}

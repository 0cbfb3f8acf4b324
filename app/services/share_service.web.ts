// Sharing in the browser: its share sheet where it has one, otherwise the
// message goes to the clipboard.
import { type ShareContent, shareMessageOf } from '../models/share_text';
import { ServiceException } from './errors';

export type ShareOutcome = 'shared' | 'copied';

/**
 * The older copy command, for pages without the Clipboard API (an address
 * that is not https): it counts only when the browser ran the copy event and
 * took the text from it. Written here because expo-clipboard's fallback says
 * "copied" whatever the command answers.
 */
function copyByCommand(text: string): boolean {
  let taken = false;
  const onCopy = (event: ClipboardEvent) => {
    if (event.clipboardData === null) return;
    event.clipboardData.setData('text/plain', text);
    event.preventDefault();
    taken = true;
  };
  document.addEventListener('copy', onCopy);
  try {
    return document.execCommand('copy') && taken;
  } catch {
    return false;
  } finally {
    document.removeEventListener('copy', onCopy);
  }
}

async function copy(text: string): Promise<boolean> {
  try {
    if (typeof navigator.clipboard?.writeText === 'function') {
      await navigator.clipboard.writeText(text);
      return true;
    }
  } catch {
    // Refused (no permission, the page not in front): the command may still work.
  }
  return copyByCommand(text);
}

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
  if (!(await copy(shareMessageOf(content)))) {
    throw new ServiceException('Der Link konnte nicht kopiert werden.');
  }
  return 'copied';
}

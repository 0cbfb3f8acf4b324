// The service writes the home page's first look into the page, over the
// app's root (service/first_paint.ts). The app removes it once its own
// screen shows what it shows: called in a layout effect, so that the page
// goes from one to the other in one frame. What was typed into the drawn
// search field meanwhile is handed over. Before, the app takes the concerts
// the page was drawn with, to show them while its list is on its way.
import { FIRST_LIST_ID, FIRST_PAINT_ID } from '../../shared/first_paint';
import type { DrawnSearch } from './first_paint';

export type { DrawnSearch };

/** Whether the drawn page is on screen (the service drew it and it still shows). */
export function firstPaintShown(): boolean {
  return document.getElementById(FIRST_PAINT_ID) !== null;
}

export function endFirstPaint(): DrawnSearch | null {
  const paint = document.getElementById(FIRST_PAINT_ID);
  if (paint === null) return null;
  const field = paint.querySelector('input');
  const focused = field !== null && document.activeElement === field;
  paint.remove();
  // The service drew the app's root inert beneath the page.
  document.getElementById('root')?.removeAttribute('inert');
  if (field === null || (field.value === '' && !focused)) return null;
  const end = field.value.length;
  return {
    text: field.value,
    selection: { start: field.selectionStart ?? end, end: field.selectionEnd ?? end },
    focused,
  };
}

export function takeDrawnList(): string | null {
  const data = document.getElementById(FIRST_LIST_ID);
  if (data === null) return null;
  data.remove();
  return data.textContent;
}

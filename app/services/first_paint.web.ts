// The service writes the home page's first look into the page, over the
// app's root (service/first_paint.ts). The app removes it once its own
// screen shows what it shows: called in a layout effect, so that the page
// goes from one to the other in one frame.
import { FIRST_PAINT_ID } from '../../shared/first_paint';

export function endFirstPaint(): void {
  document.getElementById(FIRST_PAINT_ID)?.remove();
}

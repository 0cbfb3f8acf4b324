// The service writes the home page's first look into the page, over the
// app's root (service/first_paint.ts). The app removes it once its own
// screen shows what it shows: called in a layout effect, so that the page
// goes from one to the other in one frame.
const FIRST_PAINT_ID = 'first-paint';

export function endFirstPaint(): void {
  document.getElementById(FIRST_PAINT_ID)?.remove();
}

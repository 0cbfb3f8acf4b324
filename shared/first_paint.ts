// The element the service draws the home page's first look in
// (service/first_paint.ts) and the app removes once its own list is drawn
// (app/services/first_paint.web.ts); public/start.js, plain JavaScript
// served as it is, spells it out.
export const FIRST_PAINT_ID = 'first-paint';

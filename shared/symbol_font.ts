/** The font family of the app's symbols, which the web page declares before its script runs. */
export const SYMBOL_FONT_FAMILY = 'klangfalke-symbols';

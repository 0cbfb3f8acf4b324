// The app speaks one locale, de-CH, whatever the device is set to.
export const LOCALE = 'de-CH';

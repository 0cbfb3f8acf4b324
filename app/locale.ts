// The app speaks one locale, de-CH, whatever the device is set to.
import { de, registerTranslation } from 'react-native-paper-dates';

export const LOCALE = 'de-CH';

registerTranslation(LOCALE, de);

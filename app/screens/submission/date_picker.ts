// The date picker with its German texts: loaded with the submission form, not at
// the start of the app.
import { DatePickerModal, de, registerTranslation } from 'react-native-paper-dates';

import { LOCALE } from '../../locale';

registerTranslation(LOCALE, de);

export default DatePickerModal;

// The calendar and clock dialogs, in a file of their own that loads when one first opens.
import { en, registerTranslation } from 'react-native-paper-dates';

registerTranslation('en', en);

export { DatePickerModal, TimePickerModal } from 'react-native-paper-dates';

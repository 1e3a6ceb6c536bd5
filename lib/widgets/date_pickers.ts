// The calendar dialog, in a file of its own that loads when it first opens.
import { en, registerTranslation } from 'react-native-paper-dates';

registerTranslation('en', en);

export { DatePickerModal } from 'react-native-paper-dates';

import { Montserrat_400Regular } from '@expo-google-fonts/montserrat/400Regular';
import { Montserrat_500Medium } from '@expo-google-fonts/montserrat/500Medium';
import { Montserrat_600SemiBold } from '@expo-google-fonts/montserrat/600SemiBold';
import { Montserrat_700Bold } from '@expo-google-fonts/montserrat/700Bold';
import { loadAsync } from 'expo-font';

import { MONTSERRAT_FACES } from './theme';

// One file per weight: the package's index would pack all eighteen faces into the app.
export function loadFonts(): Promise<void> {
  return loadAsync({
    [MONTSERRAT_FACES.regular]: Montserrat_400Regular,
    [MONTSERRAT_FACES.medium]: Montserrat_500Medium,
    [MONTSERRAT_FACES.semiBold]: Montserrat_600SemiBold,
    [MONTSERRAT_FACES.bold]: Montserrat_700Bold,
  });
}

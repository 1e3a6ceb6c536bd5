import {
  Montserrat_400Regular,
  Montserrat_500Medium,
  Montserrat_600SemiBold,
  Montserrat_700Bold,
  useFonts,
} from '@expo-google-fonts/montserrat';
import { useEffect, useState } from 'react';

import { BrevantApp, main, StartupFailure } from '../lib/main';

type Startup = { state: 'starting' } | { state: 'ready' } | { state: 'failed'; error: unknown };

export default function RootLayout() {
  const [fontsLoaded, fontError] = useFonts({
    Montserrat_400Regular,
    Montserrat_500Medium,
    Montserrat_600SemiBold,
    Montserrat_700Bold,
  });
  const [startup, setStartup] = useState<Startup>({ state: 'starting' });
  useEffect(() => {
    main().then(
      () => setStartup({ state: 'ready' }),
      (error: unknown) => setStartup({ state: 'failed', error }),
    );
  }, []);

  if (startup.state === 'failed') return <StartupFailure error={startup.error} />;
  // A font that fails to load leaves the platform's font in place rather than a blank app.
  if (startup.state === 'starting' || (!fontsLoaded && !fontError)) return null;
  return <BrevantApp />;
}

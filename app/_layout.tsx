import { useEffect, useState } from 'react';

import { loadFonts } from '../lib/fonts';
import { BrevantApp, main, StartupFailure } from '../lib/main';
import { reportError } from '../lib/platform/errorReport/report';
import { log } from '../lib/platform/log';

type Startup = { state: 'starting' } | { state: 'ready' } | { state: 'failed'; error: unknown };

export default function RootLayout() {
  const [fontsSettled, setFontsSettled] = useState(false);
  const [startup, setStartup] = useState<Startup>({ state: 'starting' });
  // The fonts load while start-up runs; the root waits for both.
  useEffect(() => {
    loadFonts()
      .catch((error: unknown) => {
        // A font that fails to load leaves the platform's font in place rather than a blank app.
        log.warn('Montserrat could not be loaded:', error);
      })
      .finally(() => setFontsSettled(true));
    const failed = (error: unknown) => {
      reportError(error, { where: 'start-up' });
      setStartup({ state: 'failed', error });
    };
    main().then(({ firebaseReady }) => {
      setStartup({ state: 'ready' });
      firebaseReady.catch(failed);
    }, failed);
  }, []);

  if (startup.state === 'failed') return <StartupFailure error={startup.error} />;
  if (startup.state === 'starting' || !fontsSettled) return null;
  return <BrevantApp />;
}

export { RouteErrorBoundary as ErrorBoundary } from '../lib/widgets/error_boundary';

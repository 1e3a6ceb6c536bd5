import * as Sentry from '@sentry/react-native';

import { scrubDeep } from './scrub';
import type { ErrorReportPort } from './types';

export interface SentryReportOptions {
  dsn: string;
  /** Tests hand in a transport that keeps the envelopes; the default one sends them. */
  transport?: Sentry.ReactNativeOptions['transport'];
  /** The native SDK (crashes below JavaScript, offline caching); absent under Jest. */
  enableNative?: boolean;
}

/**
 * Reports to Sentry. Sentry's own handlers also catch what no error boundary sees (an unhandled
 * rejection, a native crash). Every event, its breadcrumbs included, passes the scrubber before
 * it leaves; no user is attached and no screenshot or view tree is taken: a report says what
 * failed and where, never whose data it was.
 */
export function sentryErrorReport({
  dsn,
  transport,
  enableNative,
}: SentryReportOptions): ErrorReportPort {
  Sentry.init({
    dsn,
    sendDefaultPii: false,
    attachScreenshot: false,
    attachViewHierarchy: false,
    tracesSampleRate: 0,
    beforeSend: (event) => scrubDeep(event),
    ...(transport ? { transport } : {}),
    ...(enableNative === undefined ? {} : { enableNative }),
  });
  return {
    report(error, { where }) {
      Sentry.captureException(error, { tags: { where } });
    },
  };
}

import { log } from '../log';
import { scrubText } from './scrub';
import type { ErrorReportPort } from './types';

/** The error as a text for a log: its name, message and stack, scrubbed of secrets. */
export function describeError(error: unknown): string {
  if (error instanceof Error) {
    const stack = error.stack?.includes(error.message) ? error.stack : undefined;
    return scrubText(stack ?? `${error.name}: ${error.message}`);
  }
  return scrubText(String(error));
}

/** Reports into the app's log: what the team sees in development and with no service set. */
export const consoleErrorReport: ErrorReportPort = {
  report(error, { where }) {
    log.error(`Error in ${scrubText(where)}: ${describeError(error)}`);
  },
};

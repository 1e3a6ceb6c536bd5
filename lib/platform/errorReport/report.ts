import { log } from '../log';
import { service } from '../services';
import { consoleErrorReport, describeError } from './console';
import type { ErrorContext } from './types';

/**
 * Reports through the registered adapter, or into the log before start-up has registered one; a
 * report that fails is logged and goes no further.
 */
export function reportError(error: unknown, context: ErrorContext): void {
  let port = consoleErrorReport;
  try {
    port = service('errorReport');
  } catch {
    // Start-up has not got that far: the log is all there is.
  }
  try {
    port.report(error, context);
  } catch (failure) {
    log.error(`The error report failed: ${describeError(failure)}`);
  }
}

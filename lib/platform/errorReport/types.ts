/** Where a reported error happened, as far as the app knows it. */
export interface ErrorContext {
  /** The address of the page that failed ("/device/7"), or the part of the app ("start-up"). */
  where: string;
}

/**
 * Tells the team that something failed on a user's device. A report never throws and never waits:
 * the user is already looking at a failure, and reporting it must not make it worse.
 */
export interface ErrorReportPort {
  report(error: unknown, context: ErrorContext): void;
}

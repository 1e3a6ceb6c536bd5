/** The text of a thrown value, for a message on screen or in a log line. */
export function errorMessage(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

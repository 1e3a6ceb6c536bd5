/**
 * Why a read brought nothing to show, and the one mapping from any failure to the words a user
 * reads. Every failure frame and every short message at the bottom of the screen takes its text
 * from `failureText`, so one failure reads the same wherever it is met.
 */

/** What went wrong with one call, as far as the app can tell. */
export type CallFailure =
  /** The request never reached the server or no answer came back at all. */
  | { readonly kind: 'offline'; readonly where: string }
  /** No answer within the wait. */
  | { readonly kind: 'timeout'; readonly where: string; readonly seconds: number }
  /** An answer with a status other than 200. */
  | { readonly kind: 'status'; readonly where: string; readonly status: number }
  /** An answer that is not what the call reads: not text, not JSON, or of another shape. */
  | { readonly kind: 'unreadable'; readonly where: string }
  /** The request could not be made (a value that no request header can carry). */
  | { readonly kind: 'unsendable'; readonly where: string }
  /** The profile document holds no API key: the account's sign-up was never finished. */
  | { readonly kind: 'no-key'; readonly where: string };

/**
 * What a page's loader throws when a call gave its failure value ("0", an answer that could not be
 * read): the page then shows its failure frame instead of an empty result.
 */
export class LoadFailure extends Error {
  constructor(readonly failure: CallFailure) {
    super(failureText(failure).reason);
    this.name = 'LoadFailure';
  }
}

export interface FailureText {
  /** In the user's words. */
  readonly reason: string;
  /** Where it happened, for whoever helps the user: shown smaller beneath, may be empty. */
  readonly detail: string;
}

function isCallFailure(value: unknown): value is CallFailure {
  return typeof value === 'object' && value !== null && 'kind' in value && 'where' in value;
}

function callFailureText(failure: CallFailure): FailureText {
  const detail = failure.where;
  switch (failure.kind) {
    case 'offline':
      return { reason: 'No connection to the server', detail };
    case 'timeout':
      return { reason: `The server did not answer within ${failure.seconds} seconds`, detail };
    case 'status':
      return { reason: `The server answered with an error (${failure.status})`, detail };
    case 'unreadable':
      return { reason: 'The answer could not be read', detail };
    case 'unsendable':
      return { reason: 'The request could not be sent', detail };
    case 'no-key':
      return { reason: 'Your account is not set up yet', detail };
  }
}

/** A transport's own words for a request that got nowhere (browsers, React Native, Node). */
const NO_CONNECTION =
  /failed to fetch|network request failed|fetch failed|networkerror|load failed|client is offline/i;

/**
 * The words for any failure: a call's failure by its kind, a read given up on, a lost connection,
 * a profile without its key, an answer that a reader could not read. Anything else (a sign-in
 * refused, a page that could not be fetched) keeps its own message, which is already meant for
 * the user.
 */
export function failureText(error: unknown): FailureText {
  if (error instanceof LoadFailure) return callFailureText(error.failure);
  if (isCallFailure(error)) return callFailureText(error);
  if (!(error instanceof Error)) return { reason: String(error), detail: '' };
  const seconds = /did not answer within (\d+) seconds/.exec(error.message);
  if (error.name === 'ReadTimeoutError' && seconds) {
    return callFailureText({
      kind: 'timeout',
      seconds: Number(seconds[1]),
      where: error.message.slice(0, seconds.index).trim(),
    });
  }
  if (error.name === 'FieldError' && 'record' in error && 'key' in error) {
    const missing = 'problem' in error && error.problem === 'missing';
    if (error.record === 'profile document' && error.key === 'apiKey' && missing) {
      return callFailureText({ kind: 'no-key', where: 'profile document' });
    }
    // The reader's own words name a member of an answer; the user is told only that it failed.
    return callFailureText({ kind: 'unreadable', where: String(error.record) });
  }
  if (NO_CONNECTION.test(error.message)) return callFailureText({ kind: 'offline', where: '' });
  return { reason: error.message, detail: '' };
}

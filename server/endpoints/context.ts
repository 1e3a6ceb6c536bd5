import type { IncomingMessage, ServerResponse } from 'node:http';
import { DateTime } from 'luxon';

import type { DeviceLists } from '../deviceLists';
import { HttpError, requireHeader } from '../http';
import type { IdentityAdmin } from '../identity';
import type { SerialByKey } from '../serial';
import type { Store, UserRow } from '../store';

export interface EndpointContext {
  store: Store;
  deviceLists: DeviceLists;
  /**
   * Current time in epoch milliseconds; handlers pass it to new Date().
   */
  now: () => number;
  currentVersion: string;
  identityAdmin: IdentityAdmin | null;
  /** Changes of one account that check a limit before an `await` run one at a time. */
  perAccount: SerialByKey;
}

export type Handler = (
  ctx: EndpointContext,
  req: IncomingMessage,
  res: ServerResponse,
  url: URL,
) => Promise<void> | void;

/**
 * Gives undefined when the header is absent; the callers hand that straight to the store's
 * authorise.
 */
export function apiKeyOf(req: IncomingMessage): string | undefined {
  const value = req.headers.apikey;
  return Array.isArray(value) ? value[0] : value;
}

/** A date-time the app sends without a zone designator: the phone's wall clock, here this host's. */
function requireDateTimeHeader(req: IncomingMessage, name: string): number {
  const text = requireHeader(req, name);
  // An offset written in the text is honoured; without one, luxon reads the time in its default
  // zone.
  const time = DateTime.fromISO(text);
  if (!time.isValid) {
    throw new HttpError(
      400,
      `The request header "${name}" is not an ISO 8601 date-time: "${text}"`,
    );
  }
  return time.toMillis();
}

/**
 * Both bounds are epoch milliseconds. Equal bounds pass, so a window may be a single instant.
 */
export function requireWindow(req: IncomingMessage): { fromMs: number; tillMs: number } {
  const fromMs = requireDateTimeHeader(req, 'from');
  const tillMs = requireDateTimeHeader(req, 'till');
  if (tillMs < fromMs) throw new HttpError(400, 'The time "till" lies before "from"');
  return { fromMs, tillMs };
}

/** The Backend user bound to an identity; an account that nobody bound yet is nobody's. */
export function requireUser(ctx: EndpointContext, uid: string): UserRow {
  const user = ctx.store.userByUid(uid);
  if (user === undefined) throw new HttpError(404, `No account is known for the user ${uid}`);
  return user;
}

/**
 * Returns the text unchanged, so the call can wrap a value in place. A length of 200 passes and
 * 201 is refused; empty text passes too.
 */
export function boundedText(name: string, text: string): string {
  if (text.length > 200) throw new HttpError(400, `"${name}" is longer than 200 characters`);
  return text;
}

import type { QueryDocument } from '../platform/documents/types';
import { service } from '../platform/services';
import { ProfileDocument, signedInUser } from './account';
import { JSON_PLAIN, jsonPost } from './backend';
import { PlanSettingsRecord, UserInfoRecord, type UserInfo } from './records';
import type { NewUserCredentials } from './sign_in_share';
import { log } from '../platform/log';

/** What a sub-user card shows of a profile document. */
export interface SubUser {
  id: string;
  email: string;
  firstName: string;
  lastName: string;
  phone: string;
  country: string;
  /** Empty until the sub-user has completed sign-up. */
  apiKey: string;
}

const SHOWN_FIELDS = ['email', 'firstName', 'lastName', 'phone', 'country'] as const;

/**
 * A sub-user's card from their profile document. A field that is missing or not text shows as
 * empty text (one diagnostic line names them), so a thin document still gets its card, and can
 * still be deleted; a missing "apiKey" is the normal sign of a pending sign-up.
 */
export function subUserFromDocument(document: QueryDocument): SubUser {
  const reader = ProfileDocument.reader(document.data);
  const unreadable = SHOWN_FIELDS.filter((key) => reader.read(key).status !== 'ok');
  if (unreadable.length > 0) {
    log.warn(`Sub-user ${document.id}: ${unreadable.map((k) => `"${k}"`).join(', ')} not text`);
  }
  return {
    id: document.id,
    email: reader.orElse('email', ''),
    firstName: reader.orElse('firstName', ''),
    lastName: reader.orElse('lastName', ''),
    phone: reader.orElse('phone', ''),
    country: reader.orElse('country', ''),
    apiKey: reader.orElse('apiKey', ''),
  };
}

export function isSignupPending(user: SubUser): boolean {
  return user.apiKey === '';
}

/** The card's title: the name, or "Signup Pending" before sign-up is complete. */
export function subUserTitle(user: SubUser): string {
  return isSignupPending(user) ? 'Signup Pending' : `${user.firstName} ${user.lastName}`;
}

/** The sub-users of an account holder, live: their profile documents name the holder. */
export function watchSubUsers(
  holderId: string,
  onNext: (documents: QueryDocument[]) => void,
  onError: (error: unknown) => void,
): () => void {
  return service('documents').watchWhereEqual('users', 'admin', holderId, onNext, onError);
}

/** The plan's sub-user limit as the page holds it: a number, or none for no limit. */
export type UsersLimit = number | null;

const DECIMAL = /^[+-]?\d+$/;

/**
 * The limit after a profile load. A profile without "planSettings" (or with null) keeps the
 * earlier limit; with plan settings, "usersLimit" must be decimal text, and anything else means
 * no limit (with one diagnostic line).
 */
export function nextUsersLimit(previous: UsersLimit, info: UserInfo): UsersLimit {
  const plan = UserInfoRecord.reader(info).read('planSettings');
  if (plan.status === 'missing' || (plan.status === 'wrong-type' && plan.found === 'null')) {
    return previous;
  }
  if (plan.status === 'wrong-type') {
    log.warn(`Users limit: "planSettings" should be an object, found ${plan.found}`);
    return null;
  }
  const limit = PlanSettingsRecord.reader(plan.value).read('usersLimit');
  const limitText = limit.status === 'ok' ? limit.value.trim() : '';
  const value = Number(limitText);
  if (!DECIMAL.test(limitText) || !Number.isSafeInteger(value)) {
    log.warn('Users limit: "usersLimit" is not decimal text; no limit applies');
    return null;
  }
  return value;
}

export function canAddUser(limit: UsersLimit, count: number): boolean {
  return limit === null || count < limit;
}

const PASSWORD_ALPHABET = 'abcdefghijklmnopqrstuvwxyzABCDEFGHIJKLMNOPQRSTUVWXYZ0123456789';
const PASSWORD_LENGTH = 12;
// The largest multiple of 62 a byte can hold: taking only bytes below it keeps every character
// equally likely (a byte modulo 62 would favour the first eight).
const UNBIASED_BYTES = Math.floor(256 / PASSWORD_ALPHABET.length) * PASSWORD_ALPHABET.length;

/**
 * A fresh 12-character password, each character drawn uniformly from the 62 letters and digits
 * with the secure random source. It travels in the add request and, when the holder shares it,
 * to the app they choose: never log it.
 */
export function generateRandomPassword(): string {
  const random = service('secureRandom');
  let password = '';
  while (password.length < PASSWORD_LENGTH) {
    for (const byte of random.bytes(PASSWORD_LENGTH - password.length)) {
      if (byte < UNBIASED_BYTES) password += PASSWORD_ALPHABET[byte % PASSWORD_ALPHABET.length];
    }
  }
  return password;
}

/** How a request of the user-management endpoints ended. */
export type UserCallOutcome =
  { kind: 'done' } | { kind: 'refused'; status: number } | { kind: 'failed'; reason: string };

const NO_ANSWER = 'The Backend could not be reached';

async function userCall(endpoint: string, body: Record<string, string>): Promise<UserCallOutcome> {
  const response = await jsonPost('write', endpoint, body, JSON_PLAIN);
  if (!response) return { kind: 'failed', reason: NO_ANSWER };
  return response.status === 200 ? { kind: 'done' } : { kind: 'refused', status: response.status };
}

/** How an add ended; a created sub-user comes with the sign-in that the holder hands on. */
export type AddUserOutcome =
  { kind: 'done'; credentials: NewUserCredentials } | Exclude<UserCallOutcome, { kind: 'done' }>;

/**
 * Asks the Backend to create a sub-user of the signed-in holder, with the address trimmed and a
 * fresh password. Nobody signed in fails before anything is sent.
 */
export async function addUser(email: string): Promise<AddUserOutcome> {
  const adminUid = signedInUser().uid;
  const credentials = { email: email.trim(), password: generateRandomPassword() };
  const outcome = await userCall('mapon-addUser', { ...credentials, adminUid });
  return outcome.kind === 'done' ? { kind: 'done', credentials } : outcome;
}

/** Asks the Backend to remove a sub-user (their identity and profile document). */
export function deleteUser(userId: string): Promise<UserCallOutcome> {
  return userCall('mapon-deleteUser', { userId });
}

/** The text an outcome other than success shows (in the add dialog, or in the log). */
export function outcomeError(outcome: UserCallOutcome | AddUserOutcome): string {
  if (outcome.kind === 'refused') {
    return `Error: Cloud Function returned status code ${outcome.status}`;
  }
  return outcome.kind === 'failed' ? `Error: ${outcome.reason}` : '';
}

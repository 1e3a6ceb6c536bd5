import { service } from '../platform/services';
import { accountSession } from './session_client';
import { signedInUser, USERS_COLLECTION } from './account';
import { isValidHeaderValue, queryGet, okText } from './backend';
import { isJsonObject, parseJson, type JsonInputObject, type JsonValue } from '../core/json';

/**
 * Registers a customer with the Backend. The answer's text on status 200 (a JSON object with the
 * text "apiKey"), "0" for anything else.
 */
export async function mapOnSignUp(
  firstName: string,
  lastName: string,
  email: string,
  phone: string,
  country: string,
): Promise<string> {
  const response = await queryGet('write', 'mapon-Signup', {
    firstName,
    lastName,
    email,
    phone,
    country,
  });
  return okText(response) ?? '0';
}

/** Generous for an issued key, and small enough to travel as a header on every call. */
const MAX_API_KEY_LENGTH = 512;

/**
 * The API key in an answer of mapOnSignUp; undefined for "0", an answer without a text key, or a
 * key that could never be sent: every later call of the account carries it as a request header, so
 * an empty, oversized or unsendable key would break the account for good once it is in the profile.
 */
export function signUpApiKey(answer: string): string | undefined {
  const value = parseJson(answer);
  if (!isJsonObject(value)) return undefined;
  const key = value.apiKey;
  if (typeof key !== 'string') return undefined;
  if (key === '' || key.length > MAX_API_KEY_LENGTH || !isValidHeaderValue(key)) return undefined;
  return key;
}

export interface SignUpDetails {
  firstName: string;
  lastName: string;
  phone: string;
  country: string;
}

/**
 * The profile document written at sign-up: these eleven fields, in this order, with the default
 * preferences, and the "admin" that the document had. That field is the Backend's (it ties a
 * sub-user to the holder who added it); the rules refuse a write that drops it, and dropping it
 * would unlink the sub-user.
 */
export function signUpProfile(
  apiKey: string,
  details: SignUpDetails,
  email: string,
  admin?: JsonValue,
): JsonInputObject {
  return {
    apiKey,
    firstName: details.firstName,
    lastName: details.lastName,
    phone: details.phone,
    country: details.country,
    email,
    landingPage: 'devices',
    mapIconSize: 'small',
    timeZone: 'America/Toronto',
    useMetric: true,
    user: false,
    ...(admin === undefined ? {} : { admin }),
  };
}

/**
 * Whether the signed-in user's profile document is there without an API key: an account whose
 * sign-up is still to be finished, such as a sub-user's that a holder added. A missing document is
 * not one (the API-key lookup signs that user out).
 */
export async function signUpPending(uid: string): Promise<boolean> {
  // The signed-in user's document is the session's followed one: no read of its own.
  const session = accountSession();
  const snapshot =
    session.uid === uid
      ? await session.document()
      : await service('documents').get(USERS_COLLECTION, uid);
  if (!snapshot.exists || snapshot.data === undefined) return false;
  const apiKey = snapshot.data.apiKey;
  return apiKey === undefined || apiKey === null || apiKey === '';
}

/** Registers the customer with the Backend and writes the profile; yields the new API key. */
export async function registerCustomer(details: SignUpDetails): Promise<string> {
  const user = signedInUser();
  if (!user.email) throw new Error('The signed-in user has no e-mail address');
  const documents = service('documents');
  const before = await documents.get(USERS_COLLECTION, user.uid);
  const answer = await mapOnSignUp(
    details.firstName,
    details.lastName,
    user.email,
    details.phone,
    details.country,
  );
  const apiKey = signUpApiKey(answer);
  if (apiKey === undefined) throw new Error('The Backend gave no API key');
  await documents.set(
    USERS_COLLECTION,
    user.uid,
    signUpProfile(apiKey, details, user.email, before.data?.admin),
  );
  return apiKey;
}

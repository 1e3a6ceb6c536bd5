import { service } from '../platform/services';
import { signedInUser, USERS_COLLECTION } from './account';
import { queryGet, okText } from './backend';
import { isJsonObject, parseJson } from './json';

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
  const response = await queryGet('mapon-Signup', { firstName, lastName, email, phone, country });
  return okText(response) ?? '0';
}

/** The API key in an answer of mapOnSignUp; undefined for "0" or an answer without a text key. */
export function signUpApiKey(answer: string): string | undefined {
  const value = parseJson(answer);
  if (!isJsonObject(value)) return undefined;
  return typeof value.apiKey === 'string' ? value.apiKey : undefined;
}

export interface SignUpDetails {
  firstName: string;
  lastName: string;
  phone: string;
  country: string;
}

/**
 * The profile document written at sign-up: exactly these eleven fields, in this order, with the
 * default preferences.
 */
export function signUpProfile(apiKey: string, details: SignUpDetails, email: string) {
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
  };
}

/** Registers the customer with the Backend and writes the profile; yields the new API key. */
export async function registerCustomer(details: SignUpDetails): Promise<string> {
  const user = signedInUser();
  if (!user.email) throw new Error('The signed-in user has no e-mail address');
  const answer = await mapOnSignUp(
    details.firstName,
    details.lastName,
    user.email,
    details.phone,
    details.country,
  );
  const apiKey = signUpApiKey(answer);
  if (apiKey === undefined) throw new Error('The Backend gave no API key');
  await service('documents').set(
    USERS_COLLECTION,
    user.uid,
    signUpProfile(apiKey, details, user.email),
  );
  return apiKey;
}

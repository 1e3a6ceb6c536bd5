import { HttpError } from './http';
import { identityFailure, type IdentityAdmin } from './identity';
import { newApiKey, type Store, type UserRow } from './store';

export interface SignUpDetails {
  firstName: string;
  lastName: string;
  email: string;
  phone: string;
  country: string;
}

/**
 * The key of a new account for an e-mail address. Until an identity is bound to it, the account is
 * anybody's who knows the address, so every attempt gets a fresh key and the earlier one stops
 * working: whoever signed up first with someone else's address holds nothing once the owner signs
 * up. A retry after a failed profile write simply writes the new key.
 */
export function signUp(store: Store, details: SignUpDetails): string {
  const apiKey = newApiKey();
  const { firstName, lastName, email, phone, country } = details;
  const existing = store.userByEmail(email);
  if (existing !== undefined) {
    const rekeyed =
      existing.uid === null &&
      existing.is_sub_user === 0 &&
      store.db
        .prepare(
          `UPDATE users SET api_key = ?, first_name = ?, last_name = ?, phone_number = ?, country = ?
           WHERE id = ? AND uid IS NULL`,
        )
        .run(apiKey, firstName, lastName, phone, country, existing.id).changes === 1;
    if (!rekeyed) throw new HttpError(409, 'An account with this e-mail address exists already');
    return apiKey;
  }
  store.db.transaction(() => {
    const account = store.db
      .prepare(
        'INSERT INTO accounts (has_plan, route_history_limit, geofence_limit, users_limit, sms_enabled) VALUES (1, 2, 1, ?, 0)',
      )
      .run('1');
    store.db
      .prepare(
        `INSERT INTO users (uid, email, api_key, account_id, is_sub_user, first_name, last_name,
           phone_number, country, use_metric, time_zone, landing_page, map_icon_size)
         VALUES (NULL, ?, ?, ?, 0, ?, ?, ?, ?, 1, 'America/Toronto', 'devices', 'small')`,
      )
      .run(email, apiKey, account.lastInsertRowid, firstName, lastName, phone, country);
  })();
  return apiKey;
}

/**
 * The Backend user of an identity. A user who signed up is known by e-mail and key only until the
 * first call with the identity's id: the profile document then names the key, and the two are bound
 * when the identity service vouches for the account's e-mail address as the identity's own, so a
 * key learnt or guessed binds nobody else's account.
 */
export async function userOfIdentity(
  store: Store,
  identity: IdentityAdmin | null,
  uid: string,
): Promise<UserRow | undefined> {
  const bound = store.userByUid(uid);
  if (bound !== undefined || identity === null) return bound;
  const apiKey = store.documents.get('users', uid)?.apiKey;
  if (typeof apiKey !== 'string' || apiKey === '') return undefined;
  const unbound = store.userByKey(apiKey);
  if (unbound === undefined || unbound.uid !== null) return undefined;
  let email: string | null;
  try {
    email = await identity.emailOf(uid);
  } catch (error) {
    throw identityFailure(error);
  }
  if (email === null || email.toLowerCase() !== unbound.email.toLowerCase()) return undefined;
  // A sign-up may have changed the key, or another call bound the account, during the lookup.
  store.db
    .prepare('UPDATE users SET uid = ? WHERE id = ? AND uid IS NULL AND api_key = ?')
    .run(uid, unbound.id, apiKey);
  return store.userByUid(uid);
}

import { HttpError } from './http';
import { identityFailure, type IdentityAdmin } from './identity';
import type { DocumentData } from './documents';
import { newApiKey, type Store, type UserRow } from './store';

export interface SignUpDetails {
  firstName: string;
  lastName: string;
  email: string;
  phone: string;
  country: string;
}

/** The account holder who added the identity of this e-mail address as a sub-user, if one did. */
async function addingHolder(
  store: Store,
  identity: IdentityAdmin | null,
  email: string,
): Promise<UserRow | undefined> {
  if (identity === null) return undefined;
  // Only the Backend writes "admin", so a document that has one was made by "mapon-addUser"; its
  // "email" is the user's to change, so the identity behind the document must own the address.
  const candidates = store.db
    .prepare(
      `SELECT id, json_extract(data, '$.admin') AS admin FROM documents
       WHERE collection = 'users' AND json_type(data, '$.admin') = 'text'
         AND json_extract(data, '$.email') = ? COLLATE NOCASE
       ORDER BY id`,
    )
    .all(email) as { id: string; admin: string }[];
  for (const { id, admin } of candidates) {
    let owner: string | null;
    try {
      owner = await identity.emailOf(id);
    } catch (error) {
      throw identityFailure(error);
    }
    if (owner === null || owner.toLowerCase() !== email.toLowerCase()) continue;
    const holder = store.userByUid(admin);
    if (holder !== undefined && holder.is_sub_user === 0) return holder;
  }
  return undefined;
}

/** Removes an account that nobody bound, with all it holds; a sub-user's leaves its holder's. */
function forgetUnbound(store: Store, user: UserRow): void {
  store.db.prepare('DELETE FROM users WHERE id = ? AND uid IS NULL').run(user.id);
  if (user.is_sub_user === 1) return;
  for (const table of ['alert_setups', 'geofences', 'units', 'accounts'] as const) {
    const column = table === 'accounts' ? 'id' : 'account_id';
    store.db.prepare(`DELETE FROM ${table} WHERE ${column} = ?`).run(user.account_id);
  }
}

/**
 * The key of a new account for an e-mail address: the holder's fleet, as a sub-user, when a holder
 * added the address's identity, else an empty account of its own. The key opens nothing until the
 * identity binds the account by writing its profile document with it (bindingOfProfileWrite), so
 * whoever signs up first with someone else's address gets nothing that works. Until then every
 * sign-up for the address starts afresh: the earlier key and its account go. Once bound, a sign-up
 * for the address is refused.
 */
export async function signUp(
  store: Store,
  identity: IdentityAdmin | null,
  details: SignUpDetails,
): Promise<string> {
  const { firstName, lastName, email, phone, country } = details;
  const refuseBound = () => {
    const existing = store.userByEmail(email);
    if (existing !== undefined && existing.uid !== null) {
      throw new HttpError(409, 'An account with this e-mail address exists already');
    }
    return existing;
  };
  refuseBound();
  const holder = await addingHolder(store, identity, email);
  const apiKey = newApiKey();
  store.db.transaction(() => {
    // Checked again: the account may have been bound while the identity service answered.
    const earlier = refuseBound();
    if (earlier !== undefined) forgetUnbound(store, earlier);
    const accountId =
      holder?.account_id ??
      store.db
        .prepare(
          'INSERT INTO accounts (has_plan, route_history_limit, geofence_limit, users_limit, sms_enabled) VALUES (1, 2, 1, ?, 0)',
        )
        .run('1').lastInsertRowid;
    store.db
      .prepare(
        `INSERT INTO users (uid, email, api_key, account_id, is_sub_user, first_name, last_name,
           phone_number, country, use_metric, time_zone, landing_page, map_icon_size)
         VALUES (NULL, ?, ?, ?, ?, ?, ?, ?, ?, 1, 'America/Toronto', 'devices', 'small')`,
      )
      .run(email, apiKey, accountId, holder ? 1 : 0, firstName, lastName, phone, country);
  })();
  return apiKey;
}

/**
 * What binds a signed-up account to the identity that writes its own profile document with the
 * account's key, to run right after the write; undefined when the write binds nothing. It binds
 * only when the identity service gives the identity the account's e-mail address, so a key learnt
 * or guessed binds nobody else's account, and a sub-user's account only to a document that names
 * its holder. The identity service is asked before the write, so that a failure of it leaves no
 * document behind that names a key nobody can bind.
 */
export async function bindingOfProfileWrite(
  store: Store,
  identity: IdentityAdmin | null,
  uid: string,
  data: DocumentData,
): Promise<(() => void) | undefined> {
  const apiKey = data.apiKey;
  if (identity === null || typeof apiKey !== 'string' || apiKey === '') return undefined;
  const account = store.userByKey(apiKey);
  if (account === undefined || account.uid !== null || store.userByUid(uid) !== undefined) {
    return undefined;
  }
  if (account.is_sub_user === 1) {
    const holder = typeof data.admin === 'string' ? store.userByUid(data.admin) : undefined;
    if (holder?.account_id !== account.account_id || holder.is_sub_user !== 0) return undefined;
  }
  let email: string | null;
  try {
    email = await identity.emailOf(uid);
  } catch (error) {
    throw identityFailure(error);
  }
  if (email === null || email.toLowerCase() !== account.email.toLowerCase()) return undefined;
  return () => {
    // A sign-up may have replaced the key, or another write bound the account, meanwhile.
    store.db
      .prepare(
        'UPDATE users SET uid = ? WHERE id = ? AND uid IS NULL AND api_key = ? AND NOT EXISTS (SELECT 1 FROM users WHERE uid = ?)',
      )
      .run(uid, account.id, apiKey, uid);
  };
}

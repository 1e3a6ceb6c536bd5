/*
 * Adds and removes sub-users, who are told by a profile document whose "admin" holds the account
 * holder's uid. Both handlers change the identity service first and the local store second, so a
 * failed identity call leaves the local data as it was. Adds to one account wait for each other in
 * the perAccount queue.
 */
import { randomBytes } from 'node:crypto';

import {
  HttpError,
  isEmailAddress,
  readJsonObject,
  requireMethod,
  requireText,
  sendJson,
} from '../http';
import { identityFailure, type IdentityAdmin } from '../identity';
import { requireUser, type EndpointContext, type Handler } from './context';

/**
 * Called only after the request's own checks, so an unknown sub-user still gets a 404, not a 503,
 * when no identity service is configured.
 */
function requireIdentity(ctx: EndpointContext): IdentityAdmin {
  if (ctx.identityAdmin === null) {
    throw new HttpError(503, 'The identity service is not configured on this Backend');
  }
  return ctx.identityAdmin;
}

const UID_ALPHABET = 'abcdefghijklmnopqrstuvwxyzABCDEFGHIJKLMNOPQRSTUVWXYZ0123456789';

function newUid(): string {
  // Each of the 28 random bytes picks one character: byte 200 gives 200 % 62 = 14, the letter "o".
  return [...randomBytes(28)].map((byte) => UID_ALPHABET[byte % UID_ALPHABET.length]).join('');
}

export const addUser: Handler = async (ctx, req, res) => {
  requireMethod(req, 'POST');
  const body = await readJsonObject(req);
  const email = requireText(body, 'email', 'The member').trim();
  const password = requireText(body, 'password', 'The member');
  const adminUid = requireText(body, 'adminUid', 'The member');
  if (!isEmailAddress(email)) throw new HttpError(400, `"${email}" is not an e-mail address`);
  if (password.length < 6) throw new HttpError(400, 'The password must have 6 characters or more');
  const holder = requireUser(ctx, adminUid);
  if (holder.is_sub_user === 1) throw new HttpError(403, 'A sub-user cannot add users');
  // The identity is made between the limit check and the document write: without the queue, adds
  // that arrive together would all pass the check.
  const uid = await ctx.perAccount.run(String(holder.account_id), async () => {
    // Read inside the queue, so the count includes the member that the previous add has just
    // written.
    const account = ctx.store.account(holder.account_id);
    const subUsers = ctx.store.documents.whereEqual('users', 'admin', adminUid);
    // With a limit of 3, a holder with two sub-users may add one more and a holder with three gets
    // a 409. Without a plan no limit applies.
    if (account.has_plan === 1 && subUsers.length >= Number(account.users_limit)) {
      throw new HttpError(409, `The plan allows ${account.users_limit} users`);
    }
    const identity = requireIdentity(ctx);
    // Both places are searched because an add writes a document but no users row, so the table
    // alone would miss such a member.
    const taken =
      ctx.store.userByEmail(email) !== undefined ||
      ctx.store.documents.whereEqual('users', 'email', email).length > 0;
    if (taken) throw new HttpError(409, 'The email address is already in use by another account');
    const newId = newUid();
    try {
      await identity.createUser({ uid: newId, email, password });
    } catch (error) {
      throw identityFailure(error);
    }
    // The document shares its id with the identity, so the rules can match the signed-in uid to
    // it. Its "admin" makes it count towards the limit and appear in the holder's live query.
    ctx.store.documents.put('users', newId, {
      admin: adminUid,
      email,
      firstName: '',
      lastName: '',
      phone: '',
      country: '',
    });
    return newId;
  });
  sendJson(req, res, 200, { message: 'User created', uid });
};

export const deleteUser: Handler = async (ctx, req, res) => {
  requireMethod(req, 'POST');
  const uid = requireText(await readJsonObject(req), 'userId', 'The member');
  const document = ctx.store.documents.get('users', uid);
  // Only sub-users are removed this way: an account holder's identity and data are never touched.
  if (document === undefined || typeof document.admin !== 'string') {
    throw new HttpError(404, `There is no sub-user ${uid}`);
  }
  const identity = requireIdentity(ctx);
  try {
    await identity.deleteUser(uid);
  } catch (error) {
    throw identityFailure(error);
  }
  // The copy read earlier still supplies "admin" and "email" for the clean-up below.
  ctx.store.documents.delete('users', uid);
  // A sign-up that the sub-user never finished left an account that nobody bound.
  const holder = ctx.store.userByUid(document.admin);
  // Removes the row bound to this uid, or an unbound one with the same account and email, whatever
  // the letter case. If the holder is unknown, the account id is NULL, which equals nothing in
  // SQL, so only the uid can match.
  ctx.store.db
    .prepare(
      `DELETE FROM users WHERE is_sub_user = 1
         AND (uid = ? OR (uid IS NULL AND account_id = ? AND email = ? COLLATE NOCASE))`,
    )
    .run(uid, holder?.account_id ?? null, typeof document.email === 'string' ? document.email : '');
  sendJson(req, res, 200, { message: 'User deleted' });
};

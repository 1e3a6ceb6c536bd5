import { isDeepStrictEqual } from 'node:util';

import type { DocumentData } from './documents';

/*
 * What firestore.rules lets a signed-in client do with the profile documents, for the local
 * document service, which stands in for Cloud Firestore. Keep the two in step: the rules tests
 * drive both from one table.
 */

/** A user reads their own document, and an account holder reads those that name them as "admin". */
export function mayGet(uid: string, id: string, stored: DocumentData | undefined): boolean {
  return uid === id || (stored !== undefined && namesAdmin(stored, uid));
}

/** A query is allowed only when every document it can yield names the reader as "admin". */
export function mayListByAdmin(uid: string, admin: string): boolean {
  return admin === uid;
}

/**
 * A user replaces only their own document, and never creates, changes or removes its "admin": that
 * is the Backend's, which writes it with admin rights when it adds a sub-user.
 */
export function maySet(
  uid: string,
  id: string,
  stored: DocumentData | undefined,
  next: DocumentData,
): boolean {
  if (uid !== id) return false;
  const before = stored ?? {};
  const had = Object.hasOwn(before, 'admin');
  return (
    had === Object.hasOwn(next, 'admin') && (!had || isDeepStrictEqual(before.admin, next.admin))
  );
}

function namesAdmin(data: DocumentData, uid: string): boolean {
  return Object.hasOwn(data, 'admin') && data.admin === uid;
}

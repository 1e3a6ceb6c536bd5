/*
 * Adapts a Firebase Auth instance to the identity port. Users are cut down to uid and e-mail, and
 * a failed promise-returning call rejects with an IdentityError. Calls without a result share one
 * wrapper for that translation; the token call has its own try block because it returns a value.
 * The session lives in the auth object and nothing is cached here.
 */
import {
  EmailAuthProvider,
  getIdToken,
  onAuthStateChanged,
  reauthenticateWithCredential,
  signInWithEmailAndPassword,
  signOut,
  updatePassword,
  type Auth,
  type User,
} from 'firebase/auth';

import { IdentityError, type AuthUser, type IdentityPort } from './types';

function toAuthUser(user: User | null): AuthUser | null {
  return user ? { uid: user.uid, email: user.email } : null;
}

function toIdentityError(error: unknown): IdentityError {
  // An error raised by requireUser is already in the port's form and keeps its
  // 'auth/no-current-user' code.
  if (error instanceof IdentityError) return error;
  // A value without a `code`, such as a thrown string, becomes 'auth/unknown'.
  const code =
    typeof error === 'object' && error !== null && 'code' in error
      ? String((error as { code: unknown }).code)
      : 'auth/unknown';
  const message = error instanceof Error ? error.message : String(error);
  return new IdentityError(code, message);
}

async function guarded(action: () => Promise<unknown>): Promise<void> {
  try {
    await action();
  } catch (error) {
    throw toIdentityError(error);
  }
}

function requireUser(auth: Auth): User {
  const user = auth.currentUser;
  if (!user) throw new IdentityError('auth/no-current-user', 'No user is signed in');
  return user;
}

/** Firebase Authentication (e-mail and password). */
export function firebaseIdentity(auth: Auth): IdentityPort {
  return {
    currentUser: () => toAuthUser(auth.currentUser),
    onAuthStateChanged: (listener, onError) =>
      onAuthStateChanged(auth, (user) => listener(toAuthUser(user)), onError),
    signInWithEmailAndPassword: (email, password) =>
      guarded(() => signInWithEmailAndPassword(auth, email, password)),
    signOut: () => guarded(() => signOut(auth)),
    // requireUser runs inside the guarded action, so a missing user rejects the promise instead of
    // throwing at the caller.
    reauthenticateWithEmail: (email, password) =>
      guarded(() =>
        reauthenticateWithCredential(
          requireUser(auth),
          EmailAuthProvider.credential(email, password),
        ),
      ),
    updatePassword: (newPassword) => guarded(() => updatePassword(requireUser(auth), newPassword)),
    async idToken() {
      const user = auth.currentUser;
      if (!user) return null;
      try {
        return await getIdToken(user);
      } catch (error) {
        throw toIdentityError(error);
      }
    },
  };
}

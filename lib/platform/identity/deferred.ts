import type { IdentityPort } from './types';

/**
 * The identity service while its client is still loading: nobody is signed in until it is there,
 * the state stream follows it from then on, and every request waits for it (and fails as its
 * start failed). Start-up uses it so that the sign-in screen can draw before Firebase's code has
 * arrived.
 */
export function deferredIdentity(ready: Promise<IdentityPort>): IdentityPort {
  let loaded: IdentityPort | null = null;
  ready.then(
    (identity) => {
      loaded = identity;
    },
    // Each request and each stream reports the failure itself.
    () => undefined,
  );
  const when = async () => loaded ?? (await ready);
  return {
    currentUser: () => loaded?.currentUser() ?? null,
    onAuthStateChanged(listener, onError) {
      if (loaded) return loaded.onAuthStateChanged(listener, onError);
      let unsubscribe: (() => void) | null = null;
      let stopped = false;
      ready.then(
        (identity) => {
          if (!stopped) unsubscribe = identity.onAuthStateChanged(listener, onError);
        },
        (error: unknown) => {
          if (!stopped) onError?.(error);
        },
      );
      return () => {
        stopped = true;
        unsubscribe?.();
      };
    },
    signInWithEmailAndPassword: async (email, password) =>
      (await when()).signInWithEmailAndPassword(email, password),
    signOut: async () => (await when()).signOut(),
    reauthenticateWithEmail: async (email, password) =>
      (await when()).reauthenticateWithEmail(email, password),
    updatePassword: async (newPassword) => (await when()).updatePassword(newPassword),
    idToken: async () => (await when()).idToken(),
  };
}

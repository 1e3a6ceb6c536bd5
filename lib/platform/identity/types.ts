/** The signed-in user as the app needs it. */
export interface AuthUser {
  readonly uid: string;
  readonly email: string | null;
}

/** An error of the identity service: a stable code ("auth/wrong-password") and a readable message. */
export class IdentityError extends Error {
  constructor(
    readonly code: string,
    message: string,
  ) {
    super(message);
    this.name = 'IdentityError';
  }
}

/** E-mail and password identity (Firebase Authentication in production). */
export interface IdentityPort {
  currentUser(): AuthUser | null;
  /**
   * Follows sign-in and sign-out. The listener is called after every change; an error of the
   * stream goes to onError. Returns the unsubscribe function.
   */
  onAuthStateChanged(
    listener: (user: AuthUser | null) => void,
    onError?: (error: unknown) => void,
  ): () => void;
  signInWithEmailAndPassword(email: string, password: string): Promise<void>;
  signOut(): Promise<void>;
  reauthenticateWithEmail(email: string, password: string): Promise<void>;
  updatePassword(newPassword: string): Promise<void>;
  /**
   * The signed-in user's ID token, renewed when it is about to expire, for services that check who
   * is asking; null when nobody is signed in.
   */
  idToken(): Promise<string | null>;
}

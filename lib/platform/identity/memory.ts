/*
 * Plays the identity service with accounts keyed by e-mail and one current user. Sign-in, sign-out
 * and the test shortcut all change the user through one setter, which stores the value and then
 * tells the listeners. Password sign-in works only for accounts added beforehand.
 */
import { IdentityError, type AuthUser, type IdentityPort } from './types';

interface Account {
  uid: string;
  email: string;
  password: string;
}

/** An identity service held in memory, for tests. */
export class MemoryIdentity implements IdentityPort {
  private accounts = new Map<string, Account>();
  private user: AuthUser | null = null;
  private listeners = new Set<(user: AuthUser | null) => void>();
  private idTokens = new Map<string, string>();
  /** Calls of signOut, to let tests see who signed the user out. */
  signOutCount = 0;

  addAccount(uid: string, email: string, password: string): this {
    this.accounts.set(email, { uid, email, password });
    return this;
  }

  /** Starts signed in, as after an earlier run. */
  signInAs(uid: string): this {
    // Accounts are keyed by e-mail, so a uid needs a scan. An unknown uid is still signed in, with
    // a null e-mail.
    const account = [...this.accounts.values()].find((a) => a.uid === uid);
    this.setUser(account ? { uid, email: account.email } : { uid, email: null });
    return this;
  }

  currentUser(): AuthUser | null {
    return this.user;
  }

  onAuthStateChanged(
    listener: (user: AuthUser | null) => void,
    // The in-memory stream never fails.
    _onError?: (error: unknown) => void,
  ): () => void {
    // The listener hears the present state at once, before it has the unsubscribe function in
    // hand.
    this.listeners.add(listener);
    listener(this.user);
    return () => {
      this.listeners.delete(listener);
    };
  }

  async signInWithEmailAndPassword(email: string, password: string): Promise<void> {
    const account = this.accounts.get(email);
    if (!account || account.password !== password) {
      throw new IdentityError('auth/invalid-credential', 'The credentials are wrong.');
    }
    this.setUser({ uid: account.uid, email: account.email });
  }

  async signOut(): Promise<void> {
    this.signOutCount += 1;
    this.setUser(null);
  }

  async reauthenticateWithEmail(email: string, password: string): Promise<void> {
    const account = this.accounts.get(email);
    // The account must also belong to the signed-in user: another account's correct password fails
    // with the same code as a wrong one.
    if (!this.user || !account || account.uid !== this.user.uid || account.password !== password) {
      throw new IdentityError('auth/invalid-credential', 'The credentials are wrong.');
    }
  }

  async updatePassword(newPassword: string): Promise<void> {
    // With nobody signed in the uid compared is undefined, which matches no account and leads to
    // the error below.
    const account = [...this.accounts.values()].find((a) => a.uid === this.user?.uid);
    if (!account) throw new IdentityError('auth/no-current-user', 'No user is signed in');
    account.password = newPassword;
  }

  /** The ID token a user's calls carry from now on: one that a test's service accepts. */
  setIdToken(uid: string, token: string): this {
    this.idTokens.set(uid, token);
    return this;
  }

  async idToken(): Promise<string | null> {
    if (!this.user) return null;
    return this.idTokens.get(this.user.uid) ?? `memory-id-token:${this.user.uid}`;
  }

  private setUser(user: AuthUser | null): void {
    this.user = user;
    // The user is stored first, so a listener that asks currentUser sees the new value. Looping
    // over a copy lets listeners subscribe or unsubscribe during the round without changing who is
    // called.
    for (const listener of [...this.listeners]) listener(user);
  }
}

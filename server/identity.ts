import { randomBytes } from 'node:crypto';

import { HttpError, isPlainObject } from './http';
import { DEMO_ACCOUNTS } from './seed';

export interface NewIdentity {
  uid: string;
  email: string;
  password: string;
}

/** Refusal by the identity service, with its own reason (an e-mail already in use, a weak password). */
export class IdentityError extends Error {
  constructor(
    message: string,
    readonly code: 'exists' | 'rejected' | 'unavailable',
  ) {
    super(message);
    this.name = 'IdentityError';
  }
}

/**
 * What the Backend needs of the identity service: accounts made and removed on others' behalf, and
 * the user an ID token speaks for.
 */
export interface IdentityAdmin {
  createUser(identity: NewIdentity): Promise<void>;
  /** Removing an identity that does not exist is not an error. */
  deleteUser(uid: string): Promise<void>;
  /** The user id of a valid ID token; null for a token the service does not (or no longer) accept. */
  verifyIdToken(idToken: string): Promise<string | null>;
  /**
   * The e-mail address the service vouches for as the identity's own; null for an identity it does
   * not know. The Auth emulator verifies no address, so there every address counts.
   */
  emailOf(uid: string): Promise<string | null>;
}

/** The HTTP answer for a failure of the identity service. */
export function identityFailure(error: unknown): HttpError {
  if (error instanceof IdentityError) {
    return new HttpError(
      error.code === 'exists' ? 409 : error.code === 'rejected' ? 400 : 502,
      error.message,
    );
  }
  return new HttpError(502, `The identity service failed: ${String(error)}`);
}

export class InMemoryIdentityAdmin implements IdentityAdmin {
  readonly users = new Map<string, { email: string; password: string }>();
  private readonly idTokens = new Map<string, string>();

  /** Signs a user in, as a client would: the ID token that this service then accepts for them. */
  issueIdToken(uid: string): string {
    const token = randomBytes(24).toString('base64url');
    this.idTokens.set(token, uid);
    return token;
  }

  async verifyIdToken(idToken: string): Promise<string | null> {
    return this.idTokens.get(idToken) ?? null;
  }

  async emailOf(uid: string): Promise<string | null> {
    return this.users.get(uid)?.email ?? null;
  }

  async createUser({ uid, email, password }: NewIdentity): Promise<void> {
    if (this.users.has(uid)) throw new IdentityError(`The user id ${uid} is taken`, 'exists');
    for (const user of this.users.values()) {
      if (user.email === email.toLowerCase()) {
        throw new IdentityError('The email address is already in use by another account', 'exists');
      }
    }
    if (password.length < 6)
      throw new IdentityError('The password must be 6 characters long or more', 'rejected');
    this.users.set(uid, { email: email.toLowerCase(), password });
  }

  async deleteUser(uid: string): Promise<void> {
    this.users.delete(uid);
    for (const [token, owner] of this.idTokens) if (owner === uid) this.idTokens.delete(token);
  }
}

/** The Firebase Auth emulator's REST interface, with the emulator's all-powerful "owner" token. */
export class AuthEmulatorIdentityAdmin implements IdentityAdmin {
  private readonly base: string;

  constructor(
    emulatorUrl: string,
    private readonly projectId: string,
  ) {
    this.base = emulatorUrl.replace(/\/+$/, '');
  }

  /** An owner-authorised call of the project's accounts API; resolves with the answer's JSON. */
  private async call(path: string, body: unknown): Promise<unknown> {
    let response: Response;
    try {
      response = await fetch(
        `${this.base}/identitytoolkit.googleapis.com/v1/projects/${encodeURIComponent(this.projectId)}/${path}`,
        {
          method: 'POST',
          headers: { 'Content-Type': 'application/json', Authorization: 'Bearer owner' },
          body: JSON.stringify(body),
        },
      );
    } catch (error) {
      throw new IdentityError(
        `The identity service cannot be reached: ${String(error)}`,
        'unavailable',
      );
    }
    const text = await response.text();
    if (response.ok) {
      try {
        return JSON.parse(text) as unknown;
      } catch {
        throw new IdentityError('The identity service answered with no JSON', 'unavailable');
      }
    }
    let reason = text;
    try {
      reason = (JSON.parse(text) as { error?: { message?: string } }).error?.message ?? text;
    } catch {
      // Not JSON: the raw text is the reason.
    }
    if (/EMAIL_EXISTS|DUPLICATE_LOCAL_ID/.test(reason)) {
      throw new IdentityError('The email address is already in use by another account', 'exists');
    }
    if (/USER_NOT_FOUND/.test(reason)) throw new IdentityError(reason, 'rejected');
    throw new IdentityError(`The identity service refused: ${reason}`, 'rejected');
  }

  async createUser({ uid, email, password }: NewIdentity): Promise<void> {
    await this.call('accounts', { localId: uid, email, password });
  }

  async deleteUser(uid: string): Promise<void> {
    try {
      await this.call('accounts:delete', { localId: uid });
    } catch (error) {
      if (error instanceof IdentityError && /USER_NOT_FOUND/.test(error.message)) return;
      throw error;
    }
  }

  async emailOf(uid: string): Promise<string | null> {
    let answer: unknown;
    try {
      answer = await this.call('accounts:lookup', { localId: [uid] });
    } catch (error) {
      if (error instanceof IdentityError && /USER_NOT_FOUND/.test(error.message)) return null;
      throw error;
    }
    const user = onlyUser(answer);
    if (user?.localId !== uid) return null;
    return typeof user.email === 'string' && user.email !== '' ? user.email : null;
  }

  /**
   * The emulator signs nothing (its tokens are "alg: none") and looks a token up by its "user_id"
   * claim alone, so the claims that say whom the token was issued to, by whom and when are checked
   * here, and "sub" must name the account the emulator finds. Anyone who can reach the emulator can
   * still make a token that passes: that is what an unsigned token means.
   *
   * The lookup's answer holds the account with the emulator's stand-in password hash, which spells
   * out the password: only the user id is taken from it, and none of it goes into a message or a log.
   */
  async verifyIdToken(idToken: string): Promise<string | null> {
    const subject = checkedSubject(idToken, this.projectId, Date.now());
    if (subject === null) return null;
    let response: Response;
    try {
      response = await fetch(
        `${this.base}/identitytoolkit.googleapis.com/v1/accounts:lookup?key=any`,
        {
          method: 'POST',
          headers: { 'Content-Type': 'application/json' },
          body: JSON.stringify({ idToken }),
        },
      );
    } catch (error) {
      throw new IdentityError(
        `The identity service cannot be reached: ${String(error)}`,
        'unavailable',
      );
    }
    // The emulator refuses a malformed, unknown or revoked token with a 400.
    if (response.status === 400) {
      await response.body?.cancel();
      return null;
    }
    if (!response.ok) {
      await response.body?.cancel();
      throw new IdentityError(
        `The identity service answered status ${response.status} to a token lookup`,
        'unavailable',
      );
    }
    let answer: unknown;
    try {
      answer = await response.json();
    } catch {
      throw new IdentityError(
        'The identity service answered a token lookup with no JSON',
        'unavailable',
      );
    }
    const uid = onlyUser(answer)?.localId;
    return typeof uid === 'string' && uid !== '' && uid === subject ? uid : null;
  }
}

/** The one account of an accounts:lookup answer. */
function onlyUser(answer: unknown): Record<string, unknown> | undefined {
  const users = isPlainObject(answer) ? answer.users : undefined;
  const user: unknown = Array.isArray(users) && users.length === 1 ? users[0] : undefined;
  return isPlainObject(user) ? user : undefined;
}

/**
 * The "sub" of an ID token whose claims hold for this project at `nowMs`: issued for it and by its
 * token service, not in the future, not expired. Null for anything else, a token that is no JWT too.
 */
function checkedSubject(idToken: string, projectId: string, nowMs: number): string | null {
  const parts = idToken.split('.');
  if (parts.length !== 3) return null;
  let claims: unknown;
  try {
    claims = JSON.parse(Buffer.from(parts[1] ?? '', 'base64url').toString('utf8'));
  } catch {
    return null;
  }
  if (!isPlainObject(claims)) return null;
  const { aud, iss, iat, auth_time: authTime, exp, sub } = claims;
  const nowS = nowMs / 1000;
  const past = (time: unknown) => typeof time === 'number' && time <= nowS;
  const valid =
    aud === projectId &&
    iss === `https://securetoken.google.com/${projectId}` &&
    past(iat) &&
    past(authTime) &&
    typeof exp === 'number' &&
    exp > nowS &&
    typeof sub === 'string' &&
    sub !== '';
  return valid ? sub : null;
}

/**
 * Gives every seeded user (the pending sub-user too) an identity with the demo password. Users that
 * exist already are left as they are, so this can run at every start. Retries while the identity
 * service is not up yet.
 */
export async function ensureDemoIdentities(
  admin: IdentityAdmin,
  demoPassword: string,
  options: { attempts?: number; retryDelayMs?: number } = {},
): Promise<void> {
  const attempts = options.attempts ?? 20;
  const retryDelayMs = options.retryDelayMs ?? 500;
  for (const account of Object.values(DEMO_ACCOUNTS)) {
    for (let attempt = 1; ; attempt += 1) {
      try {
        await admin.createUser({ uid: account.uid, email: account.email, password: demoPassword });
        break;
      } catch (error) {
        if (error instanceof IdentityError && error.code === 'exists') break;
        const retry = error instanceof IdentityError && error.code === 'unavailable';
        if (!retry || attempt >= attempts) throw error;
        await new Promise((resolve) => setTimeout(resolve, retryDelayMs));
      }
    }
  }
}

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

/** What the Backend needs of the identity service: accounts made and removed on others' behalf. */
export interface IdentityAdmin {
  createUser(identity: NewIdentity): Promise<void>;
  /** Removing an identity that does not exist is not an error. */
  deleteUser(uid: string): Promise<void>;
}

export class InMemoryIdentityAdmin implements IdentityAdmin {
  readonly users = new Map<string, { email: string; password: string }>();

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

  private async call(path: string, body: unknown): Promise<void> {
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
    if (response.ok) return;
    const text = await response.text();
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

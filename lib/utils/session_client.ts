/**
 * The signed-in user's session with the Backend: their profile document, read once and then
 * followed live, and the one client through which every call that needs the API key goes. Pages
 * never read the key: they call `utils`, which asks the session's client.
 *
 * This departs on purpose from reading the document before every call: the key is the one the
 * followed document holds now, so a changed key is used from the moment the store reports it. A key
 * that the Backend refuses is read from the document once more before the call gives up, in case
 * the change has not reached us yet.
 */
import { notifyManager, QueryClient } from '@tanstack/react-query';

import type { DocumentSnapshot, DocumentsPort } from '../platform/documents/types';
import { keepOutOfReports } from '../platform/errorReport/scrub';
import type { HttpResponse } from '../platform/http/types';
import type { AuthUser, IdentityPort } from '../platform/identity/types';
import { service } from '../platform/services';
import { ProfileDocument, USERS_COLLECTION } from './account';
import { headerGet, jsonPost, type Effect, type Params } from './backend';
import type { JsonInputObject } from '../core/json';
import { LoadFailure } from '../core/load_failure';

/**
 * What the signed-in user's profile document says, for the gate and the shell: still being read,
 * missing (the user is signed out by the first call that needs the key), present without an API
 * key (a sign-up that has not finished), present with one, or unreadable.
 */
export type ProfileDocumentState =
  | { readonly status: 'reading' }
  | { readonly status: 'missing' }
  | { readonly status: 'no-key' }
  | { readonly status: 'ready' }
  | { readonly status: 'failed'; readonly error: unknown };

// An answer reaches the pages that wait for it in the task that brought it, rather than one timer
// later behind whatever else is queued (the shell's first effects, after a sign-in): the first card
// is drawn as soon as the units are in. Notifications of one task still go out together.
notifyManager.setScheduler(queueMicrotask);

/** A reload within this time of an answer takes that answer: the read on showing it stands for. */
export const FRESH_MS = 2_000;

function refusedStatus(status: number): boolean {
  return status === 401 || status === 403;
}

/** The Backend refused the key: the call may succeed with the document's newer one. */
function refused(response: HttpResponse | null): boolean {
  return response !== null && refusedStatus(response.status);
}

/** A read's failure that is the Backend refusing the key. */
function refusedFailure(error: unknown): boolean {
  return (
    error instanceof LoadFailure &&
    error.failure.kind === 'status' &&
    refusedStatus(error.failure.status)
  );
}

/** The document's key as text; empty without a document or a key. */
function keyIn(snapshot: DocumentSnapshot): string {
  if (!snapshot.exists || !snapshot.data) return '';
  const key = ProfileDocument.reader(snapshot.data).read('apiKey');
  return key.status === 'ok' ? key.value : '';
}

type Outcome<T> =
  { readonly ok: true; readonly value: T } | { readonly ok: false; readonly error: unknown };

export class AccountSession {
  /** The account's data, by key, for every page of this session (see `account_cache`). */
  readonly cache = new QueryClient({
    defaultOptions: {
      // A call gives its own failure value; a failed read is shown, not retried behind the page.
      // Kept for the session's life: a session is one user's, and ends at sign-out.
      // Reads follow the pages being shown and the live refresh, not the window's focus.
      queries: {
        retry: false,
        staleTime: FRESH_MS,
        gcTime: Infinity,
        refetchOnWindowFocus: false,
        refetchOnReconnect: false,
      },
    },
  });
  private snapshot: DocumentSnapshot | undefined;
  private error: unknown;
  private following: Promise<void> | null = null;
  private stop: (() => void) | undefined;
  private ended = false;
  private readonly listeners = new Set<() => void>();
  private readonly prefetched = new Set<string>();
  private keyChangeCount = 0;

  constructor(
    readonly user: AuthUser,
    readonly identity: IdentityPort,
    readonly documents: DocumentsPort,
  ) {}

  get uid(): string {
    return this.user.uid;
  }

  /** How often the followed document's API key has changed: reads before a change used the old. */
  get keyChanges(): number {
    return this.keyChangeCount;
  }

  /** Starts following the profile document, unless it is followed already. */
  start(): Promise<void> {
    if (this.following) return this.following;
    this.following = new Promise<void>((settle) => {
      this.stop = this.documents.watch(
        USERS_COLLECTION,
        this.uid,
        (snapshot) => {
          const before = this.snapshot;
          this.snapshot = snapshot;
          this.error = undefined;
          // What was read before the document had this key (a sign-up finished meanwhile, the
          // account moved to another key) is read again by the pages that need it.
          if (before !== undefined && keyIn(before) !== keyIn(snapshot)) {
            this.keyChangeCount += 1;
            void this.cache.invalidateQueries();
          }
          settle();
          this.changed();
        },
        (error) => {
          // The next call reads the document again; until then the last one read stands.
          this.error = error;
          this.following = null;
          settle();
          this.changed();
        },
      );
    });
    return this.following;
  }

  /** Stops following the document and forgets the cached data. */
  end(): void {
    this.ended = true;
    this.stop?.();
    this.following = null;
    this.cache.clear();
    this.listeners.clear();
  }

  profileState(): ProfileDocumentState {
    if (this.snapshot === undefined) {
      return this.error === undefined
        ? { status: 'reading' }
        : { status: 'failed', error: this.error };
    }
    if (!this.snapshot.exists || !this.snapshot.data) return { status: 'missing' };
    const key = ProfileDocument.reader(this.snapshot.data).read('apiKey');
    return key.status === 'ok' && key.value !== '' ? { status: 'ready' } : { status: 'no-key' };
  }

  /** Notes a read that the sign-in started for the first page, which takes it as its own. */
  markPrefetched(key: readonly unknown[]): void {
    this.prefetched.add(JSON.stringify(key));
  }

  /** Whether the sign-in read this key for the page now shown; true once only. */
  takePrefetched(key: readonly unknown[]): boolean {
    return this.prefetched.delete(JSON.stringify(key));
  }

  /** Calls the listener after each change of the profile document's state. */
  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** The profile document as last read; a failed read fails the call. */
  async document(): Promise<DocumentSnapshot> {
    if (this.ended) throw new Error('User not logged in');
    await this.start();
    if (this.snapshot === undefined) throw this.error;
    return this.snapshot;
  }

  /**
   * The API key of the followed document. A missing document signs the user out and yields empty
   * text, so the call still goes out (and is refused); a document without a text key fails.
   */
  async apiKey(): Promise<string> {
    return this.keyOf(await this.document());
  }

  /** The display name from the document: first and last name; "NotFound" without a document. */
  async userName(): Promise<string> {
    const snapshot = await this.document();
    if (!snapshot.exists || !snapshot.data) return 'NotFound';
    const profile = ProfileDocument.reader(snapshot.data);
    return `${profile.required('firstName')} ${profile.required('lastName')}`;
  }

  /** GET with the key and the parameters as headers. */
  keyedGet(effect: Effect, endpoint: string, params: Params = {}): Promise<HttpResponse | null> {
    return this.withKey((apiKey) => headerGet(effect, endpoint, { apiKey, ...params }), refused);
  }

  /** POST of a JSON body with the key as a header. */
  keyedPost(
    effect: Effect,
    endpoint: string,
    body: JsonInputObject,
    contentType: string,
  ): Promise<HttpResponse | null> {
    return this.withKey(
      (apiKey) => jsonPost(effect, endpoint, body, contentType, { apiKey }),
      refused,
    );
  }

  /**
   * A page's read with the key, which throws a LoadFailure that says why it has no answer
   * (`readHeaderGet` and its kin); a refused key is read again as for `keyedGet`.
   */
  async keyedRead<T>(read: (apiKey: string) => Promise<T>): Promise<T> {
    const outcome = await this.withKey(
      (apiKey) =>
        read(apiKey).then(
          (value): Outcome<T> => ({ ok: true, value }),
          (error: unknown): Outcome<T> => ({ ok: false, error }),
        ),
      (sent) => !sent.ok && refusedFailure(sent.error),
    );
    if (!outcome.ok) throw outcome.error;
    return outcome.value;
  }

  private async withKey<R>(
    send: (apiKey: string) => Promise<R>,
    isRefused: (sent: R) => boolean,
  ): Promise<R> {
    const apiKey = await this.apiKey();
    const response = await send(apiKey);
    if (!isRefused(response) || apiKey === '') return response;
    // A refused request changed nothing, so it can go again with a newer key.
    const fresh = await this.documents.get(USERS_COLLECTION, this.uid);
    this.snapshot = fresh;
    this.changed();
    const again = await this.keyOf(fresh);
    return again === apiKey ? response : send(again);
  }

  private async keyOf(snapshot: DocumentSnapshot): Promise<string> {
    if (!snapshot.exists || !snapshot.data) {
      await this.identity.signOut();
      return '';
    }
    const apiKey = ProfileDocument.reader(snapshot.data).required('apiKey');
    keepOutOfReports(apiKey);
    return apiKey;
  }

  private changed(): void {
    for (const listener of [...this.listeners]) listener();
  }
}

let current: AccountSession | null = null;

/**
 * The session of the user signed in now, made on first use. Nobody signed in fails the call that
 * needed it; another user, or services registered anew (a test), make a new session.
 */
export function accountSession(): AccountSession {
  const identity = service('identity');
  const documents = service('documents');
  const user = identity.currentUser();
  if (!user) throw new Error('User not logged in');
  if (
    current?.uid === user.uid &&
    current.identity === identity &&
    current.documents === documents
  ) {
    return current;
  }
  current?.end();
  current = new AccountSession(user, identity, documents);
  return current;
}

/** Ends the session once its user has signed out: nothing of theirs is kept for the next. */
export function endAccountSession(): void {
  current?.end();
  current = null;
}

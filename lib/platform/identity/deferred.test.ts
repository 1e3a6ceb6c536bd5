import { deferredDocuments } from '../documents/deferred';
import type { DocumentsPort } from '../documents/types';
import { deferredIdentity } from './deferred';
import { MemoryIdentity } from './memory';
import type { AuthUser } from './types';

/** A promise and the means to settle it from the test. */
function later<T>() {
  // The `!` is sound because a promise runs its executor at once, so both functions are assigned
  // before `later` returns.
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((yes, no) => {
    resolve = yes;
    reject = no;
  });
  return { promise, resolve, reject };
}

/**
 * `setImmediate` fires after the promise callbacks already queued, including those that they queue
 * in turn.
 */
const flush = () => new Promise((done) => setImmediate(done));

describe('the identity service while its client loads', () => {
  it('has nobody signed in, follows the client once there, and a sign-in waits for it', async () => {
    const client = later<MemoryIdentity>();
    const identity = deferredIdentity(client.promise);
    const seen: (AuthUser | null)[] = [];
    identity.onAuthStateChanged((user) => seen.push(user));
    expect(identity.currentUser()).toBeNull();

    const signingIn = identity.signInWithEmailAndPassword('ada@example.test', 'secret');
    await flush();
    // No event has come yet, not even a null one, so a listener can tell "still loading" from
    // "signed out", although `currentUser()` reads null in both cases.
    expect(seen).toEqual([]);

    const memory = new MemoryIdentity().addAccount('u1', 'ada@example.test', 'secret');
    client.resolve(memory);
    await signingIn;
    expect(identity.currentUser()).toEqual({ uid: 'u1', email: 'ada@example.test' });
    // Only the last event is checked, so the listener may also have been told of the signed-out
    // state first.
    expect(seen.at(-1)).toEqual({ uid: 'u1', email: 'ada@example.test' });
    expect(await identity.idToken()).toBe('memory-id-token:u1');
  });

  it('leaves no listener behind when the stream is left before the client came', async () => {
    const client = later<MemoryIdentity>();
    const identity = deferredIdentity(client.promise);
    const listener = jest.fn();
    // The second pair of parentheses calls the returned unsubscribe function straight away, before
    // the client exists.
    identity.onAuthStateChanged(listener)();
    client.resolve(new MemoryIdentity());
    await flush();
    expect(listener).not.toHaveBeenCalled();
  });

  it('reports a client that could not start to every request and every stream', async () => {
    const client = later<MemoryIdentity>();
    const identity = deferredIdentity(client.promise);
    const onError = jest.fn();
    identity.onAuthStateChanged(() => undefined, onError);
    const failure = new Error('Firebase refused the settings');
    client.reject(failure);
    // `toBe` asks for the very same error object, so the cause must reach the caller unwrapped.
    await expect(identity.signInWithEmailAndPassword('a@b.test', 'x')).rejects.toBe(failure);
    expect(onError).toHaveBeenCalledWith(failure);
    expect(identity.currentUser()).toBeNull();
  });
});

describe('the document store while its client loads', () => {
  it('waits for it, and a live read left early is never started', async () => {
    const client = later<DocumentsPort>();
    const documents = deferredDocuments(client.promise);
    const watch = jest.fn(() => () => undefined);
    const reading = documents.get('users', 'u1');
    // This live read is also stopped at once, through the function that `watchWhereEqual` returns.
    documents.watchWhereEqual('users', 'admin', 'u1', () => undefined)();
    client.resolve({
      get: async () => ({ exists: false, data: undefined }),
      set: async () => undefined,
      watchWhereEqual: watch,
    } as unknown as DocumentsPort);
    // The waiting read getting its answer proves that the client arrived, so the check below
    // cannot pass merely because nothing was loaded.
    expect(await reading).toEqual({ exists: false, data: undefined });
    await flush();
    expect(watch).not.toHaveBeenCalled();
  });

  it('follows one document once the client is in, and a failed start ends the read', async () => {
    const client = later<DocumentsPort>();
    const documents = deferredDocuments(client.promise);
    const snapshots: unknown[] = [];
    documents.watch('users', 'u1', (snapshot) => snapshots.push(snapshot));
    client.resolve({
      watch: (_collection: string, id: string, onNext: (snapshot: unknown) => void) => {
        // The fake client delivers its snapshot before it has returned its stop function, so the
        // first snapshot must get through even that early.
        onNext({ exists: true, data: { id } });
        return () => undefined;
      },
    } as unknown as DocumentsPort);
    await flush();
    expect(snapshots).toEqual([{ exists: true, data: { id: 'u1' } }]);

    const failed = later<DocumentsPort>();
    const errors: unknown[] = [];
    deferredDocuments(failed.promise).watch(
      'users',
      'u1',
      () => undefined,
      (e) => errors.push(e),
    );
    // The watch began before the failure and returns no promise, so its error callback is the one
    // place where the failure can show.
    failed.reject(new Error('no client'));
    await flush();
    expect(errors).toEqual([new Error('no client')]);
  });
});

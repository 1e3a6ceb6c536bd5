import type { DocumentsPort } from './types';

/**
 * A live read started on the client once it is there; stopping it before then starts nothing, and
 * a client that failed to start ends it with that failure.
 */
function deferredWatch(
  ready: Promise<DocumentsPort>,
  start: (documents: DocumentsPort) => () => void,
  onError: ((error: unknown) => void) | undefined,
): () => void {
  let unsubscribe: (() => void) | null = null;
  let stopped = false;
  ready.then(
    (documents) => {
      if (!stopped) unsubscribe = start(documents);
    },
    (error: unknown) => {
      if (!stopped) onError?.(error);
    },
  );
  return () => {
    stopped = true;
    unsubscribe?.();
  };
}

/** The document store while its client is still loading: every request waits for it. */
export function deferredDocuments(ready: Promise<DocumentsPort>): DocumentsPort {
  // A failed start is reported by each request; nothing may be left unhandled meanwhile.
  ready.catch(() => undefined);
  return {
    get: async (collection, id) => (await ready).get(collection, id),
    set: async (collection, id, data) => (await ready).set(collection, id, data),
    watch: (collection, id, onNext, onError) =>
      deferredWatch(
        ready,
        (documents) => documents.watch(collection, id, onNext, onError),
        onError,
      ),
    watchWhereEqual: (collection, field, value, onNext, onError) =>
      deferredWatch(
        ready,
        (documents) => documents.watchWhereEqual(collection, field, value, onNext, onError),
        onError,
      ),
  };
}

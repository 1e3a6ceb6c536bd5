import type { DocumentsPort } from './types';

/** The document store while its client is still loading: every request waits for it. */
export function deferredDocuments(ready: Promise<DocumentsPort>): DocumentsPort {
  // A failed start is reported by each request; nothing may be left unhandled meanwhile.
  ready.catch(() => undefined);
  return {
    get: async (collection, id) => (await ready).get(collection, id),
    set: async (collection, id, data) => (await ready).set(collection, id, data),
    watchWhereEqual(collection, field, value, onNext, onError) {
      let unsubscribe: (() => void) | null = null;
      let stopped = false;
      ready.then(
        (documents) => {
          if (!stopped) {
            unsubscribe = documents.watchWhereEqual(collection, field, value, onNext, onError);
          }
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
  };
}

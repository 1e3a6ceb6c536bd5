import type { FirebaseApp } from 'firebase/app';
import {
  collection,
  doc,
  getDoc,
  getFirestore,
  onSnapshot,
  query,
  setDoc,
  where,
} from 'firebase/firestore';

import { fromPlain, isJsonObject, toPlain, type JsonObject } from '../../core/json';
import { ReadTimeoutError, waits, withReadDeadline } from '../waits';
import type { DocumentsPort } from './types';

/** Firestore's field map as decoded JSON; a field JSON has no form for is left out. */
function fields(data: unknown): JsonObject {
  const value = fromPlain(data);
  return isJsonObject(value) ? value : {};
}

/**
 * A live read whose first result is a read like any other: without one in time it has failed.
 * `listen` gets a call for each result and one for an error, and returns its unsubscribe.
 */
function firstInTime(
  listen: (next: () => void, fail: (error: unknown) => void) => () => void,
  onError?: (error: unknown) => void,
): () => void {
  const { readMs } = waits();
  const timer = setTimeout(() => {
    stop();
    onError?.(new ReadTimeoutError('Cloud Firestore', readMs));
  }, readMs);
  const stop = listen(
    () => clearTimeout(timer),
    (error) => {
      clearTimeout(timer);
      onError?.(error);
    },
  );
  return () => {
    clearTimeout(timer);
    stop();
  };
}

/** Cloud Firestore on the default app instance. */
export function firestoreDocuments(app: FirebaseApp): DocumentsPort {
  const db = getFirestore(app);
  return {
    get(collectionName, id) {
      return withReadDeadline('Cloud Firestore', async () => {
        const snapshot = await getDoc(doc(db, collectionName, id));
        const exists = snapshot.exists();
        return { id, exists, data: exists ? fields(snapshot.data()) : undefined };
      });
    },
    async set(collectionName, id, data) {
      await setDoc(doc(db, collectionName, id), toPlain(data) as Record<string, unknown>);
    },
    watch(collectionName, id, onNext, onError) {
      return firstInTime(
        (next, fail) =>
          onSnapshot(
            doc(db, collectionName, id),
            (snapshot) => {
              const exists = snapshot.exists();
              next();
              onNext({ id, exists, data: exists ? fields(snapshot.data()) : undefined });
            },
            fail,
          ),
        onError,
      );
    },
    watchWhereEqual(collectionName, field, value, onNext, onError) {
      const q = query(collection(db, collectionName), where(field, '==', value));
      return firstInTime(
        (next, fail) =>
          onSnapshot(
            q,
            (snapshot) => {
              next();
              onNext(snapshot.docs.map((d) => ({ id: d.id, data: fields(d.data()) })));
            },
            fail,
          ),
        onError,
      );
    },
  };
}

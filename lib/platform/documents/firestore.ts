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
    watchWhereEqual(collectionName, field, value, onNext, onError) {
      const q = query(collection(db, collectionName), where(field, '==', value));
      // The first result is a read like any other: without one in time the query has failed.
      let first = true;
      const { readMs } = waits();
      const timer = setTimeout(() => {
        stop();
        onError?.(new ReadTimeoutError('Cloud Firestore', readMs));
      }, readMs);
      const stop = onSnapshot(
        q,
        (snapshot) => {
          if (first) clearTimeout(timer);
          first = false;
          onNext(snapshot.docs.map((d) => ({ id: d.id, data: fields(d.data()) })));
        },
        (error) => {
          clearTimeout(timer);
          onError?.(error);
        },
      );
      return () => {
        clearTimeout(timer);
        stop();
      };
    },
  };
}

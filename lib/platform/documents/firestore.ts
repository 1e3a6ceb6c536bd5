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

import type { DocumentsPort } from './types';

/** Cloud Firestore on the default app instance. */
export function firestoreDocuments(app: FirebaseApp): DocumentsPort {
  const db = getFirestore(app);
  return {
    async get(collectionName, id) {
      const snapshot = await getDoc(doc(db, collectionName, id));
      return { id, exists: snapshot.exists(), data: snapshot.data() };
    },
    async set(collectionName, id, data) {
      await setDoc(doc(db, collectionName, id), data);
    },
    watchWhereEqual(collectionName, field, value, onNext, onError) {
      const q = query(collection(db, collectionName), where(field, '==', value));
      return onSnapshot(
        q,
        (snapshot) => onNext(snapshot.docs.map((d) => ({ id: d.id, data: d.data() }))),
        onError,
      );
    },
  };
}

import type { FirebaseApp } from 'firebase/app';

import type { DocumentsPort } from './types';

/**
 * What a build whose document store is the local one has in place of Cloud Firestore's client
 * (metro.config.js puts it there): such a build never asks for it.
 */
export function firestoreDocuments(_app: FirebaseApp): DocumentsPort {
  throw new Error('This build has no Cloud Firestore client: its document store is a local one');
}

/**
 * Firebase's client as start-up loads it, apart from the start-up code: one module, so that the
 * web build keeps all of Firebase Authentication in one file of its own.
 */
export { initFirebase } from './app';
export { firebaseIdentity } from '../identity/firebase';

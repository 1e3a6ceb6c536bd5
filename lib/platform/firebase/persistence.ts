import { browserLocalPersistence, type Persistence } from 'firebase/auth';

/** Web: the signed-in user survives a reload through localStorage. */
export const authPersistence: Persistence = browserLocalPersistence;

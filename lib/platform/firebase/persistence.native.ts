import * as SecureStore from 'expo-secure-store';
import { getReactNativePersistence, type Persistence } from 'firebase/auth';

import { secureStorage } from './secureStorage';

/**
 * Phones: the signed-in user, with its ID and refresh tokens, survives a restart in the platform
 * keystore (the iOS Keychain, Android's Keystore-encrypted storage), not in plain app storage.
 */
export const authPersistence: Persistence = getReactNativePersistence(secureStorage(SecureStore));

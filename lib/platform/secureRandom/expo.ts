/*
 * Draws random bytes from expo-crypto synchronously, passing the count on unchanged.
 */
import * as Crypto from 'expo-crypto';

import type { SecureRandomPort } from './types';

export const expoSecureRandom: SecureRandomPort = {
  bytes: (count) => Crypto.getRandomBytes(count),
};

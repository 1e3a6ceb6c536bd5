import { Platform } from 'react-native';

import { service } from '../platform/services';
import type { ShareOutcome } from '../platform/share/types';
import { getSettings } from '../settings';

/** What a new sub-user needs to sign in. Held in memory only: never log or store it. */
export interface NewUserCredentials {
  readonly email: string;
  readonly password: string;
}

/**
 * Where a new sub-user signs in: the web build's own origin, or on phones the address the build
 * names (none when it names none).
 */
export function signInAddress(): string | null {
  if (Platform.OS === 'web') return window.location.origin;
  return getSettings().signInOrigin;
}

/** The text handed over: e-mail, password and, when known, where to sign in. */
export function signInText(credentials: NewUserCredentials, address: string | null): string {
  return [
    'Your Brevant sign-in',
    `Email: ${credentials.email}`,
    `Password: ${credentials.password}`,
    ...(address === null ? [] : [`Sign in at: ${address}`]),
  ].join('\n');
}

/** Offers the sign-in to the holder's other apps: the share sheet, or the web's clipboard. */
export function shareSignIn(credentials: NewUserCredentials): Promise<ShareOutcome> {
  return service('share').shareText(signInText(credentials, signInAddress()));
}

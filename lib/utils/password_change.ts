import { errorMessage } from '../core/errors';
import type { AuthUser } from '../platform/identity/types';
import { service } from '../platform/services';

export const PASSWORD_MISMATCH =
  'Password confirmation mismatch, please use the same password in both fields.';
export const PASSWORD_CHANGED = 'Password successfully changed.';

/**
 * Re-authenticates the user with the current password, then sets the new one. Yields the message
 * to show: the mismatch (nothing is sent), the success, or the identity service's own refusal
 * text; undefined when there is nobody with an e-mail address to change it for. The identity
 * service alone judges the new password.
 */
export async function changePassword(
  user: AuthUser | null,
  currentPassword: string,
  newPassword: string,
  confirmation: string,
): Promise<string | undefined> {
  if (newPassword !== confirmation) return PASSWORD_MISMATCH;
  if (!user?.email) return undefined;
  const identity = service('identity');
  try {
    await identity.reauthenticateWithEmail(user.email, currentPassword);
    await identity.updatePassword(newPassword);
  } catch (error) {
    return errorMessage(error);
  }
  return PASSWORD_CHANGED;
}

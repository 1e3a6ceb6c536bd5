/*
 * Checks what changePassword yields and what it leaves behind in the identity service of the test
 * services. Each test starts with one account signed in under the password old-secret. Besides the
 * returned text, all but the refused-new-password test try a sign-in afterwards, which shows
 * whether the stored password changed.
 */
import { useTestServices, type TestServices } from '../../test/services';
import { changePassword, PASSWORD_CHANGED, PASSWORD_MISMATCH } from './password_change';

const ADA = { uid: 'ada', email: 'ada@brevant.test' };
let s: TestServices;

beforeEach(() => {
  s = useTestServices();
  s.identity.addAccount(ADA.uid, ADA.email, 'old-secret').signInAs(ADA.uid);
});

/**
 * Turns the sign-in promise into true or false; a rejection for any reason counts as false. It
 * acts on the same identity service, so checks of the current user belong before it.
 */
const canSignInWith = async (password: string) =>
  s.identity.signInWithEmailAndPassword(ADA.email, password).then(
    () => true,
    () => false,
  );

describe('changePassword', () => {
  it('re-authenticates, sets the new password and stays signed in', async () => {
    expect(await changePassword(ADA, 'old-secret', 'new-secret', 'new-secret')).toBe(
      PASSWORD_CHANGED,
    );
    expect(s.identity.currentUser()?.uid).toBe(ADA.uid);
    expect(s.identity.signOutCount).toBe(0);
    expect(await canSignInWith('new-secret')).toBe(true);
  });

  // The comparison is exact, so NEW-SECRET does not confirm new-secret.
  it.each([
    { name: 'a different confirmation', confirm: 'other' },
    { name: 'a confirmation in other case', confirm: 'NEW-SECRET' },
  ])('refuses $name without asking the identity service', async ({ confirm }) => {
    const reauthenticate = jest.spyOn(s.identity, 'reauthenticateWithEmail');
    expect(await changePassword(ADA, 'old-secret', 'new-secret', confirm)).toBe(PASSWORD_MISMATCH);
    expect(reauthenticate).not.toHaveBeenCalled();
    expect(await canSignInWith('old-secret')).toBe(true);
  });

  it.each([
    { name: 'a wrong current password', current: 'guess' },
    { name: 'an empty current password', current: '' },
  ])('shows the identity service text for $name and keeps the password', async ({ current }) => {
    expect(await changePassword(ADA, current, 'new-secret', 'new-secret')).toBe(
      'The credentials are wrong.',
    );
    expect(await canSignInWith('old-secret')).toBe(true);
  });

  // Two empty entries match and pass the mismatch check, so the refusal comes from updatePassword,
  // after re-authentication has succeeded.
  it('shows the refusal of the new password', async () => {
    jest
      .spyOn(s.identity, 'updatePassword')
      .mockRejectedValue(new Error('Password should be at least 6 characters'));
    expect(await changePassword(ADA, 'old-secret', '', '')).toBe(
      'Password should be at least 6 characters',
    );
  });

  // The passwords match here because the mismatch check runs before the user is looked at.
  it.each([
    { name: 'nobody', user: null },
    { name: 'a user without an e-mail address', user: { uid: 'ada', email: null } },
  ])('does nothing for $name', async ({ user }) => {
    expect(await changePassword(user, 'old-secret', 'new', 'new')).toBeUndefined();
    expect(await canSignInWith('old-secret')).toBe(true);
  });
});

/*
 * Runs the account settings page and its password dialog against a scripted server and a test
 * identity service. Before each test the server gets a full profile and a willing save answer, and
 * the account holder is signed in. The page is opened by navigation from a stub shell, so a
 * successful save can be recognised by the return to '/'. What was saved is read back from the
 * headers of the request, and a changed password is proved by signing in with it. Menus and
 * dialogs are drawn through a portal a moment late, which is why many steps wait and look the
 * element up again.
 */
import { router } from 'expo-router';
import { act, fireEvent, screen, waitFor, within } from 'expo-router/testing-library';
import { DateTime, Settings } from 'luxon';
import { Text } from 'react-native';

import { ScriptedServer } from '../../test/scriptedServer';
import { useTestServices, type TestServices } from '../../test/services';
import { registerServices, service } from '../platform/services';
import { currentPathname, renderRoutes } from '../../test/testing_layout';
import { AccountSettingsPage, SAVE_FAILED } from './account_settings';

const UID = 'holder-1';
const EMAIL = 'morgan@brevant.test';
/**
 * The units, zone, home page and icon size all differ from what an empty profile shows (Metric,
 * UTC, Devices, Small), so a page that ignored the loaded profile would fail.
 */
const PROFILE = {
  firstName: 'Morgan',
  lastName: 'Fleetwood',
  phoneNumber: '+14165550100',
  useMetric: false,
  timeZone: 'America/Toronto',
  landingPage: 'alerts',
  mapIconSize: 'medium',
};

let server: ScriptedServer;
let s: TestServices;

beforeEach(async () => {
  // Started first, because the services need its address.
  server = await new ScriptedServer().start();
  s = useTestServices(server.url);
  s.identity.addAccount(UID, EMAIL, 'old-secret').signInAs(UID);
  // Default answers. A test that needs another one calls `on` again for the same path, before the
  // request is made.
  server
    .on('/mapon-fetchAccountUserInfo', { body: JSON.stringify(PROFILE) })
    .on('/mapon-saveUserAccountSettings', { body: 'true' });
});

afterEach(async () => {
  // Undoes the spy that one test puts on the identity service.
  jest.restoreAllMocks();
  await server.stop();
});

async function openPage() {
  renderRoutes({
    index: () => <Text>shell</Text>,
    AccountSettingsPage,
  });
  act(() => router.push('/AccountSettingsPage'));
  // The Save button is drawn once the profile has been read, so its presence means the form is
  // ready. Tests in which the form must not appear cannot use this helper.
  await screen.findByRole('button', { name: 'Save' });
}

const dropDown = (name: string) => screen.getByRole('combobox', { name });
/**
 * The pattern matches any text, and the query throws unless there is exactly one, so this returns
 * the single text inside the closed drop-down.
 */
const shownValue = (name: string) => within(dropDown(name)).getByText(/^/).props.children;

async function choose(dropDownName: string, choice: string) {
  fireEvent.press(dropDown(dropDownName));
  // The menu's portal may draw its items anew while it opens: press the item drawn last.
  await waitFor(() => {
    // The whole callback is repeated until the chosen value shows, so the item may be pressed more
    // than once; a press on an outdated item is simply followed by another.
    const item = screen.queryByRole('menuitem', { name: choice });
    if (item) fireEvent.press(item);
    expect(shownValue(dropDownName)).toBe(choice);
  });
}

async function save() {
  fireEvent.press(screen.getByRole('button', { name: 'Save' }));
  // Waits for exactly one request, so the helper fits a test that saves once. The edits travel as
  // headers, whose names arrive in lower case: 'landingPage' is read as 'landingpage'.
  await waitFor(() => expect(server.to('/mapon-saveUserAccountSettings')).toHaveLength(1));
  return server.to('/mapon-saveUserAccountSettings')[0].headers;
}

describe('AccountSettingsPage', () => {
  it('shows the seven cards from the profile, in order, then "Change Password"', async () => {
    await openPage();
    // Headers come in drawing order and include the page's own title, hence eight entries for
    // seven cards.
    const titles = screen.getAllByRole('header').map((h) => h.props.children);
    expect(titles).toEqual([
      'Account Settings',
      'First Name',
      'Last Name',
      'Phone Number',
      'Time Zone',
      'Units',
      'Home Page',
      'Map Icon Size',
    ]);
    expect(screen.getByLabelText('First Name').props.value).toBe('Morgan');
    expect(screen.getByLabelText('Last Name').props.value).toBe('Fleetwood');
    // A loaded number keeps its plus until it is edited.
    expect(screen.getByLabelText('Phone Number').props.value).toBe('+14165550100');
    expect(screen.getByText('Please include your country code')).toBeTruthy();
    expect(screen.getByLabelText('Search Timezone')).toBeTruthy();
    expect(shownValue('Time Zone')).toBe('America/Toronto');
    // The profile holds `useMetric: false`, which the page turns into a word.
    expect(shownValue('Units')).toBe('Imperial');
    expect(shownValue('Home Page')).toBe('Alerts');
    expect(shownValue('Map Icon Size')).toBe('Medium');
    expect(screen.getByRole('button', { name: 'Change Password' })).toBeTruthy();
    expect(server.to('/mapon-fetchAccountUserInfo')[0].headers.user_id).toBe(UID);
  });

  it('opened with nobody signed in shows the sign-in screen and asks the Backend nothing', async () => {
    // Undoes the sign-in of the common setup. The page is then opened by hand, since openPage
    // would wait for a Save button that does not come.
    await s.identity.signOut();
    renderRoutes({ index: () => <Text>shell</Text>, AccountSettingsPage });
    act(() => router.push('/AccountSettingsPage'));
    expect(await screen.findByRole('button', { name: 'Sign In' })).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Save' })).toBeNull();
    // The version request is left out of the count because it does not concern the user.
    expect(server.received.filter((r) => r.path !== '/brevant-currentVersion')).toHaveLength(0);
  });

  it('offers no form, and so no save over the profile, when the profile cannot be read', async () => {
    // The failure must be scripted before the page opens, because the profile is requested on
    // opening.
    server.on('/mapon-fetchAccountUserInfo', { status: 404 });
    renderRoutes({ index: () => <Text>shell</Text>, AccountSettingsPage });
    act(() => router.push('/AccountSettingsPage'));
    expect(await screen.findByText('Could not load your account settings')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Save' })).toBeNull();
    expect(screen.queryByLabelText('First Name')).toBeNull();
    // The second answer holds one field, so the name can have come from nothing but the retry.
    server.on('/mapon-fetchAccountUserInfo', { body: '{"firstName": "Ada"}' });
    fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
    await screen.findByRole('button', { name: 'Save' });
    expect(screen.getByLabelText('First Name').props.value).toBe('Ada');
  });

  it('shows empty fields and the defaults for an empty profile', async () => {
    // An empty profile is a successful load, unlike the failed one above: the form appears and
    // falls back to its defaults.
    server.on('/mapon-fetchAccountUserInfo', { body: '{}' });
    await openPage();
    expect(screen.getByLabelText('First Name').props.value).toBe('');
    expect(screen.getByLabelText('Phone Number').props.value).toBe('');
    expect(shownValue('Time Zone')).toBe('UTC');
    expect(shownValue('Units')).toBe('Metric');
    expect(shownValue('Home Page')).toBe('Devices');
    expect(shownValue('Map Icon Size')).toBe('Small');
  });

  it('lets only digits into the phone field', async () => {
    await openPage();
    // Drops the plus sign, blanks, brackets, dash and letter alike. In the second input the digits
    // on both sides of 'abc' close up, so the 7 ends up directly after the number.
    fireEvent.changeText(screen.getByLabelText('Phone Number'), '+1 (416) 555-0100x');
    expect(screen.getByLabelText('Phone Number').props.value).toBe('14165550100');
    fireEvent.changeText(screen.getByLabelText('Phone Number'), '14165550100abc7');
    expect(screen.getByLabelText('Phone Number').props.value).toBe('141655501007');
  });

  it('saves the edits with the values as held and closes on success', async () => {
    await openPage();
    fireEvent.changeText(screen.getByLabelText('First Name'), 'Ada Mary');
    // The search ignores case, and typing alone already selects the match; no item is pressed.
    fireEvent.changeText(screen.getByLabelText('Search Timezone'), 'VANCOUVER');
    expect(shownValue('Time Zone')).toBe('America/Vancouver');
    await choose('Units', 'Metric');
    await choose('Home Page', 'Map');
    await choose('Map Icon Size', 'Large');
    const headers = await save();
    // The units go out as the word shown, 'Metric', while the home page and icon size go out in
    // lower case. The phone number was not touched, so it keeps its plus.
    expect(headers).toMatchObject({
      userid: UID,
      firstname: 'Ada Mary',
      lastname: 'Fleetwood',
      phonenumber: '+14165550100',
      usemetric: 'Metric',
      timezone: 'America/Vancouver',
      landingpage: 'map',
      mapiconsize: 'large',
    });
    expect(await screen.findByText('shell')).toBeTruthy();
    expect(currentPathname()).toBe('/');
  });

  it('sends "UTC" after a search that matches nothing, and keeps it when cleared', async () => {
    await openPage();
    // A search without a match replaces the loaded Toronto by 'UTC', and clearing the search does
    // not bring Toronto back.
    fireEvent.changeText(screen.getByLabelText('Search Timezone'), 'atlantis');
    expect(shownValue('Time Zone')).toBe('UTC');
    fireEvent.changeText(screen.getByLabelText('Search Timezone'), '');
    expect(shownValue('Time Zone')).toBe('UTC');
    expect((await save()).timezone).toBe('UTC');
  });

  // `sent` is the number of save requests that reach the server. The refusal reaches it once; the
  // accented name fails before a request goes out, so the count is 0 although the scripted answer
  // would be a success.
  it.each([
    { name: 'a refusal (status 500)', first: 'Morgan', answer: { status: 500 }, sent: 1 },
    { name: 'an accented first name', first: 'Zoë', answer: { body: 'true' }, sent: 0 },
  ])('stays with the edits after $name', async ({ first, answer, sent }) => {
    server.on('/mapon-saveUserAccountSettings', answer);
    await openPage();
    fireEvent.changeText(screen.getByLabelText('First Name'), first);
    fireEvent.press(screen.getByRole('button', { name: 'Save' }));
    expect(await screen.findByText(SAVE_FAILED)).toBeTruthy();
    expect(server.to('/mapon-saveUserAccountSettings')).toHaveLength(sent);
    // The form comes back with what was typed and not with the loaded profile.
    expect(screen.getByLabelText('First Name').props.value).toBe(first);
    expect(currentPathname()).toBe('/AccountSettingsPage');
  });

  it('shows only a progress indicator while saving, and no second save', async () => {
    // The placeholder is replaced at once, since a promise runs its executor immediately;
    // `release` therefore already opens the gate when it is called below.
    let release: () => void = () => undefined;
    const held = new Promise<void>((resolve) => (release = resolve));
    server.on('/mapon-saveUserAccountSettings', { status: 500 });
    await openPage();
    // Taken before the replacement is registered, so the wrapper passes requests to the former
    // service and not to itself. The wrapper goes in after the page has loaded, so the profile
    // request is not held up.
    const http = service('http');
    registerServices({
      http: { send: async (request) => (await held, http.send(request)) },
    });
    fireEvent.press(screen.getByRole('button', { name: 'Save' }));
    expect(await screen.findByLabelText('Loading')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Save' })).toBeNull();
    expect(screen.queryByLabelText('First Name')).toBeNull();
    // Lets the held request go. The server refuses it, which brings the form back with its values.
    release();
    expect(await screen.findByText(SAVE_FAILED)).toBeTruthy();
    expect(screen.getByLabelText('First Name').props.value).toBe('Morgan');
  });
});

/** No dialog, or only one fading out (it no longer takes touches). */
function expectNoDialog() {
  // A closing dialog stays in the tree while it fades, so its absence cannot be demanded; what
  // counts is that it takes no touches. With no dialog at all the loop has nothing to check.
  for (const dialog of screen.queryAllByTestId('modal')) {
    expect(dialog.props.pointerEvents).toBe('none');
  }
}

describe('the password dialog', () => {
  async function openDialog() {
    await openPage();
    // At this point the page's button is the sole one with this name. Once the dialog is open
    // there are two, and the tests pick by position: first for the page, last for the dialog.
    fireEvent.press(screen.getByRole('button', { name: 'Change Password' }));
    await screen.findByLabelText('Current Password');
    return screen;
  }

  async function fillIn(current: string, next: string, confirmation: string) {
    const dialog = await openDialog();
    const fields = ['Current Password', 'New Password', 'Confirm New Password'];
    for (const label of fields)
      expect(dialog.getByLabelText(label).props.secureTextEntry).toBe(true);
    fireEvent.changeText(dialog.getByLabelText('Current Password'), current);
    fireEvent.changeText(dialog.getByLabelText('New Password'), next);
    fireEvent.changeText(dialog.getByLabelText('Confirm New Password'), confirmation);
    // The last field is the last to be changed, so once it shows its text the dialog has caught up
    // and the button can be pressed.
    await waitFor(() =>
      expect(screen.getByLabelText('Confirm New Password').props.value).toBe(confirmation),
    );
  }

  // Not part of the awaited fillIn: an outcome told at once would come before the caller's wait.
  const pressChange = () =>
    fireEvent.press(screen.getAllByRole('button', { name: 'Change Password' }).at(-1)!);

  // `works` is the password that must sign in afterwards: the new one after a good change, the old
  // one after a failure. A case without `confirmation` repeats the new password.
  it.each([
    {
      name: 'a good change',
      current: 'old-secret',
      next: 'new-secret',
      message: 'Password successfully changed.',
      works: 'new-secret',
    },
    {
      name: 'a confirmation in other case',
      current: 'old-secret',
      next: 'new-secret',
      confirmation: 'NEW-SECRET',
      message: 'Password confirmation mismatch, please use the same password in both fields.',
      works: 'old-secret',
    },
    {
      name: 'a wrong current password',
      current: 'guess',
      next: 'new-secret',
      message: 'The credentials are wrong.',
      works: 'old-secret',
    },
  ])('closes at once and then tells the outcome of $name', async (c) => {
    await fillIn(c.current, c.next, c.confirmation ?? c.next);
    pressChange();
    expect(await screen.findByText(c.message)).toBeTruthy();
    expectNoDialog();
    expect(currentPathname()).toBe('/AccountSettingsPage');
    // A failed change must not sign the user out either.
    expect(s.identity.currentUser()?.uid).toBe(UID);
    // The message alone would not prove which password is in force; this sign-in does.
    await expect(s.identity.signInWithEmailAndPassword(EMAIL, c.works)).resolves.toBeUndefined();
  });

  it('closes before the identity service has answered', async () => {
    // Takes the resolver when the page calls the identity service, so the test decides when that
    // call is answered.
    let answer: () => void = () => undefined;
    jest
      .spyOn(s.identity, 'reauthenticateWithEmail')
      .mockImplementation(() => new Promise<void>((resolve) => (answer = resolve)));
    await fillIn('old-secret', 'new-secret', 'new-secret');
    pressChange();
    // The answer is still held back here, so the dialog can have closed only on the press itself.
    await waitFor(expectNoDialog);
    expect(screen.queryByText('Password successfully changed.')).toBeNull();
    answer();
    expect(await screen.findByText('Password successfully changed.')).toBeTruthy();
  });

  it('starts empty at every opening; "Cancel" changes nothing', async () => {
    const dialog = await openDialog();
    fireEvent.changeText(dialog.getByLabelText('Current Password'), 'typed');
    // The dialog's portal draws the change a moment later; press the button drawn then.
    await waitFor(() =>
      expect(screen.getByLabelText('Current Password').props.value).toBe('typed'),
    );
    fireEvent.press(screen.getByRole('button', { name: 'Cancel' }));
    await waitFor(expectNoDialog);
    // The page's button comes first; the dialog's own may still be fading out.
    fireEvent.press(screen.getAllByRole('button', { name: 'Change Password' })[0]);
    // The query throws while two dialogs hold such a field, and the wait carries it past that
    // moment.
    await waitFor(() => expect(screen.getByLabelText('Current Password').props.value).toBe(''));
    // Over once the cancelled dialog has faded out.
    await waitFor(() => expect(screen.queryAllByTestId('modal')).toHaveLength(1));
  });

  it("lists each zone with its offset now, under a first entry that takes the phone's zone", async () => {
    // This is a global setting of luxon, made before the page opens so that Berlin is the phone's
    // zone, and put back in the `finally` block so that a failure here does not affect later
    // tests.
    Settings.defaultZone = 'Europe/Berlin';
    try {
      await openPage();
      fireEvent.changeText(screen.getByLabelText('Search Timezone'), 'toronto');
      fireEvent.press(dropDown('Time Zone'));
      // Luxon gives offsets in minutes: -300 is five hours behind UTC, in winter, and otherwise
      // Toronto is four behind. The expected label thus holds all year.
      const offset = DateTime.now().setZone('America/Toronto').offset === -300 ? '05' : '04';
      // The menu's portal draws its items anew while it opens: read and press the ones drawn last.
      let shown: string[] = [];
      await waitFor(() => {
        const items = screen.queryAllByRole('menuitem');
        // The labels are noted before the press, because choosing an item closes the menu.
        if (items.length > 0) shown = items.map((item) => item.props.accessibilityLabel);
        // The phone's entry comes first even though the search for Toronto does not match it.
        if (items.length > 0) fireEvent.press(items[0]);
        expect(shownValue('Time Zone')).toBe('Europe/Berlin');
      });
      expect(shown).toEqual([
        "Use this phone's zone (Europe/Berlin)",
        `America/Toronto (UTC\u2212${offset}:00)`,
      ]);
      // The list was narrowed to Toronto: it is whole again, so the chosen zone is in it.
      expect(screen.getByLabelText('Search Timezone').props.value).toBe('');
      expect((await save()).timezone).toBe('Europe/Berlin');
    } finally {
      Settings.defaultZone = 'system';
    }
  });
});

/*
 * Drives the page on which an account holder manages sub-users: listing them and their details,
 * adding one through a dialog, and deleting one. The cards come from a live query on the users
 * documents, while the limit on their number comes from the profile request to the scripted
 * server. Server handlers that add or delete a user therefore change the documents as well, or no
 * card would appear or go. The number of profile requests tells the tests whether the limit has
 * been loaded, and loaded again after a change.
 */
import { router } from 'expo-router';
import { act, fireEvent, screen, waitFor, within } from 'expo-router/testing-library';
import { StyleSheet, Text } from 'react-native';

import { ScriptedServer, type ScriptedAnswer } from '../../test/scriptedServer';
import { testEnv, useTestServices, type TestServices } from '../../test/services';
import { parseSettings, setSettingsForTesting } from '../settings';
import { registerServices, service } from '../platform/services';
import { renderRoutes } from '../../test/testing_layout';
import { ManageUsers } from './manage_users';
import { log as appLog } from '../platform/log';

/**
 * The signed-in user's id. A document belongs to this holder's list when its admin field has this
 * value.
 */
const HOLDER = 'holder-1';
const DANA = {
  admin: HOLDER,
  apiKey: 'key-dana',
  email: 'dana@brevant.test',
  firstName: 'Dana',
  lastName: 'Driver',
  phone: '14165550142',
  country: 'Canada',
};
/**
 * A sub-user who has not finished signing up: there is no apiKey and the names are empty. Empty
 * names alone do not make a card pending, as the test with a thin document shows.
 */
const PENDING = {
  admin: HOLDER,
  email: 'pending@brevant.test',
  firstName: '',
  lastName: '',
  phone: '',
  country: '',
};

let server: ScriptedServer;
let s: TestServices;

/**
 * The limit is text in the profile, as in '5'. With undefined, JSON.stringify leaves planSettings
 * out of the body altogether, which gives the case without plan settings.
 */
function profileWithLimit(limit: string | undefined): ScriptedAnswer {
  const planSettings = limit === undefined ? undefined : { usersLimit: limit };
  return { body: JSON.stringify({ firstName: 'Morgan', planSettings }) };
}

beforeEach(async () => {
  server = await new ScriptedServer().start();
  // The services need the server's address, so the server is started before them; the replacement
  // of secureRandom further down has to follow this call.
  s = useTestServices(server.url);
  s.identity.addAccount(HOLDER, 'holder@brevant.test', 'pw').signInAs(HOLDER);
  await s.documents.set('users', 'dana', DANA);
  await s.documents.set('users', 'pending', PENDING);
  // Somebody else's sub-user is not listed.
  await s.documents.set('users', 'other', { ...DANA, admin: 'holder-2', email: 'x@other.test' });
  // Random bytes are all 7 here, so whatever is drawn from them comes out the same on each run.
  registerServices({ secureRandom: { bytes: (n) => new Uint8Array(n).fill(7) } });
  server.on('/mapon-fetchAccountUserInfo', profileWithLimit('5'));
});

afterEach(async () => {
  jest.restoreAllMocks();
  await server.stop();
});

/**
 * Waits for the title only. The cards and the limit may still be on their way, so each test waits
 * for what it needs.
 */
async function openPage() {
  renderRoutes({ index: () => <Text>shell</Text>, ManageUsersPage: ManageUsers });
  act(() => router.push('/ManageUsersPage'));
  await screen.findByText('Manage Users');
}

const addButton = () => screen.getByRole('button', { name: 'Add User' });

/** No dialog, or only one fading out (it no longer takes touches). */
function expectNoDialog() {
  // With no dialog in the tree the loop has nothing to check and passes, so one check covers both
  // a closed dialog and one fading out.
  for (const dialog of screen.queryAllByTestId('modal')) {
    expect(dialog.props.pointerEvents).toBe('none');
  }
}

describe('ManageUsers', () => {
  it('lists the holder’s sub-users with their names, or "Signup Pending"', async () => {
    await openPage();
    const dana = await screen.findByRole('button', { name: 'Dana Driver, dana@brevant.test' });
    expect(within(dana).getByText('dana@brevant.test')).toBeTruthy();
    expect(
      screen.getByRole('button', { name: 'Signup Pending, pending@brevant.test' }),
    ).toBeTruthy();
    // Checked after a card of this holder has been found, so the absence is not just a list that
    // has yet to load.
    expect(screen.queryByText('x@other.test')).toBeNull();
  });

  it.each([
    {
      name: 'a signed-up sub-user',
      card: 'Dana Driver, dana@brevant.test',
      lines: ['Email: dana@brevant.test', 'Phone: 14165550142', 'Country: Canada'],
    },
    {
      name: 'a pending sub-user',
      card: 'Signup Pending, pending@brevant.test',
      lines: ['This user has not completed the signup process.'],
    },
  ])('shows the details of $name', async ({ card, lines }) => {
    await openPage();
    fireEvent.press(await screen.findByRole('button', { name: card }));
    for (const line of lines) expect(await screen.findByText(line)).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Close' }));
    await waitFor(expectNoDialog);
  });

  it('shows a document that lacks text fields with empty ones', async () => {
    jest.spyOn(appLog, 'warn').mockImplementation(() => undefined);
    // There are no names, and the email is a number instead of text, so each is read as an empty
    // string.
    await s.documents.set('users', 'thin', { admin: HOLDER, apiKey: 'k', email: 7 });
    await openPage();
    // The label is first name, space, last name, comma, space, email; with all three empty that
    // leaves " , ".
    expect(await screen.findByRole('button', { name: ' , ' })).toBeTruthy();
    await waitFor(() => expect(screen.queryByLabelText('Loading')).not.toBeOnTheScreen());
  });

  it('says "No users found" for a holder without sub-users, and follows changes live', async () => {
    s.documents.delete('users', 'dana');
    s.documents.delete('users', 'pending');
    await openPage();
    expect(await screen.findByText('No users found')).toBeTruthy();
    // The write triggers the live query, which updates the page's state, so it has to run inside
    // act.
    await act(() => s.documents.set('users', 'dana', DANA));
    expect(await screen.findByText('Dana Driver')).toBeTruthy();
  });

  it('shows the reason when the live query fails, and Try again watches it anew', async () => {
    // Taken before the replacement, so that the spread below keeps the other document calls
    // working.
    const documents = service('documents');
    registerServices({
      documents: {
        ...documents,
        watchWhereEqual: (_c, _f, _v, _next, onError) => {
          // The counter is declared further down, which is fine because this runs only when the
          // page starts watching, after the declaration has been reached.
          watches += 1;
          // The failure is reported during the call itself, before the function that ends the
          // watch has been returned.
          onError?.(new Error('Missing or insufficient permissions.'));
          return () => undefined;
        },
      },
    });
    let watches = 0;
    await openPage();
    expect(await screen.findByText('Could not load the users')).toBeTruthy();
    expect(screen.getByText('Missing or insufficient permissions.')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
    // One watch from opening the page and one from the retry, so the button really starts a new
    // query.
    await waitFor(() => expect(watches).toBe(2));
  });

  // A pending sub-user counts towards the limit: Dana and the pending one fill a limit of 2, and
  // Dana alone leaves room. Without a limit that can be read as a number, adding stays enabled
  // however many there are.
  it.each([
    { name: 'at the limit', limit: '2', documents: 2, enabled: false },
    { name: 'below the limit', limit: '2', documents: 1, enabled: true },
    { name: 'without plan settings', limit: undefined, documents: 2, enabled: true },
    { name: 'with a limit that is not decimal text', limit: 'many', documents: 2, enabled: true },
  ])('enables adding $name: $enabled', async ({ limit, documents, enabled }) => {
    jest.spyOn(appLog, 'warn').mockImplementation(() => undefined);
    // Replaced before the page opens, since opening it sends the only profile request this test
    // expects.
    server.on('/mapon-fetchAccountUserInfo', profileWithLimit(limit));
    if (documents < 2) s.documents.delete('users', 'pending');
    await openPage();
    await screen.findByText('Dana Driver');
    await waitFor(() => expect(server.to('/mapon-fetchAccountUserInfo')).toHaveLength(1));
    // The request has reached the server by now, but its answer may not have reached the page, so
    // the button's state is waited for as well.
    await waitFor(() =>
      enabled ? expect(addButton()).toBeEnabled() : expect(addButton()).toBeDisabled(),
    );
  });
});

describe('AddUserDialog', () => {
  async function openDialog() {
    await openPage();
    await screen.findByText('Dana Driver');
    fireEvent.press(addButton());
    return screen.findByLabelText('Email');
  }

  /** The Backend creates the new sub-user's pending profile document, as the real one does. */
  function answerAddsPendingUser() {
    server.on('/mapon-addUser', (request) => {
      const { email } = JSON.parse(request.body) as { email: string };
      // Not awaited: the card appears through the live query whenever the write lands, and the
      // tests wait for the card.
      void s.documents.set('users', 'new', { ...PENDING, email });
      return { body: '{"message":"User created"}' };
    });
  }

  async function submit(email: string) {
    fireEvent.changeText(screen.getByLabelText('Email'), email);
    // Waits until the field shows the new text, so that the press on Submit does not run with the
    // handler of an earlier render.
    await waitFor(() => expect(screen.getByLabelText('Email').props.value).toBe(email));
    fireEvent.press(screen.getByRole('button', { name: 'Submit' }));
  }

  it('asks for an address when the field is empty, sending nothing', async () => {
    await openDialog();
    fireEvent.press(screen.getByRole('button', { name: 'Submit' }));
    expect(await screen.findByText('Please enter an email')).toBeTruthy();
    expect(server.to('/mapon-addUser')).toHaveLength(0);
    fireEvent.changeText(screen.getByLabelText('Email'), 'a');
    // Typing clears the error without another submit.
    await waitFor(() => expect(screen.queryByText('Please enter an email')).not.toBeOnTheScreen());
  });

  it('adds the trimmed address; the new sub-user shows as pending; the field is kept', async () => {
    answerAddsPendingUser();
    await openDialog();
    await submit('  new@brevant.test ');
    expect(await screen.findByText('User added successfully.')).toBeTruthy();
    await waitFor(expectNoDialog);
    expect(
      await screen.findByRole('button', { name: 'Signup Pending, new@brevant.test' }),
    ).toBeTruthy();
    const body = JSON.parse(server.to('/mapon-addUser')[0].body) as Record<string, string>;
    // The request has the address without its spaces, while the field, checked at the end, keeps
    // the text as it was typed.
    expect(body).toMatchObject({ email: 'new@brevant.test', adminUid: HOLDER });
    // The limit is loaded again once the dialog has closed.
    await waitFor(() => expect(server.to('/mapon-fetchAccountUserInfo')).toHaveLength(2));
    fireEvent.press(addButton());
    await waitFor(() =>
      expect(screen.getByLabelText('Email').props.value).toBe('  new@brevant.test '),
    );
  });

  it.each([
    { name: 'with the sign-in origin set', origin: 'https://app.brevant.test', copied: true },
    { name: 'without it, the address left out', origin: undefined, copied: false },
  ])("offers the new sub-user's sign-in on their card only, $name", async ({ origin, copied }) => {
    // The settings are replaced before the page opens, so the sign-in text is built with this
    // case's origin or with none.
    setSettingsForTesting(
      parseSettings({
        ...testEnv(server.url),
        ...(origin ? { EXPO_PUBLIC_SIGN_IN_ORIGIN: origin } : {}),
      }),
    );
    // Scripts how the share ends: 'copied' is the clipboard, which the page must confirm with a
    // message, and 'shared' is a share sheet, which gets none.
    s.share.outcome = copied ? 'copied' : 'shared';
    // Spies without a replacement still let the calls through and record them. Both the console
    // and the app's own log are watched, for the check on the password at the end.
    const logged = [
      ...['log', 'warn', 'error', 'info'].map((level) => jest.spyOn(console, level as 'log')),
      ...(['info', 'warn', 'error'] as const).map((level) => jest.spyOn(appLog, level)),
    ];
    answerAddsPendingUser();
    await openDialog();
    await submit('New@Brevant.test');
    await screen.findByRole('button', { name: 'Signup Pending, New@Brevant.test' });
    const share = await screen.findByRole('button', { name: 'Share sign-in' });
    // The other pending card was there from the start and was not added on this page, so it offers
    // no sign-in to share.
    expect(screen.getAllByRole('button', { name: 'Share sign-in' })).toHaveLength(1);
    fireEvent.press(share);
    await waitFor(() => expect(s.share.shared).toHaveLength(1));
    // The password is made by the app, so the test learns it from the request body and then
    // expects the same one in the shared text.
    const { password } = JSON.parse(server.to('/mapon-addUser')[0].body) as { password: string };
    expect(s.share.shared[0]).toBe(
      [
        'Your Brevant sign-in',
        'Email: New@Brevant.test',
        `Password: ${password}`,
        ...(origin ? [`Sign in at: ${origin}`] : []),
      ].join('\n'),
    );
    // The clipboard says so; a share sheet speaks for itself.
    if (copied) expect(await screen.findByText('Copied')).toBeTruthy();
    else expect(screen.queryByText('Copied')).toBeNull();
    // Joins the arguments of each recorded call into one line and looks for the password in all of
    // them: it may be shared by the user's choice but must not be logged.
    const lines = logged.flatMap((spy) => spy.mock.calls.map((call) => call.join(' ')));
    expect(lines.filter((line) => line.includes(password))).toEqual([]);
  });

  it('shows a refusal in the dialog and keeps it open for another try', async () => {
    server.on('/mapon-addUser', { status: 500, body: 'no' });
    await openDialog();
    await submit('bad@brevant.test');
    expect(await screen.findByText('Error: Cloud Function returned status code 500')).toBeTruthy();
    // The rejected address stays in the field, so the user can correct it instead of typing it
    // again.
    expect(screen.getByLabelText('Email').props.value).toBe('bad@brevant.test');
    expect(screen.getByRole('button', { name: 'Submit' })).toBeTruthy();
    expect(screen.queryByText('User added successfully.')).toBeNull();
  });

  it('shows "Error: " and the reason when the Backend cannot be reached', async () => {
    await openDialog();
    // Stopped only once the dialog is open, so the page has its list and just the submission
    // fails. afterEach then stops the server a second time.
    await server.stop();
    await submit('a@brevant.test');
    expect(await screen.findByText('Error: The Backend could not be reached')).toBeTruthy();
  });
});

describe('deleting a sub-user', () => {
  // Opens the page, presses the card's delete button and confirms. It waits for the first limit to
  // load before replacing the profile answer, because otherwise that first load could pick up the
  // new limit and the button would prove nothing.
  async function confirmDelete(email: string) {
    await openPage();
    fireEvent.press(await screen.findByRole('button', { name: `Delete ${email}` }));
    await waitFor(() => expect(server.to('/mapon-fetchAccountUserInfo')).toHaveLength(1));
    await waitFor(() => expect(screen.queryByLabelText('Loading')).not.toBeOnTheScreen());
    // The limit loaded again after the attempt leaves no room, so its arrival shows on the button.
    server.on('/mapon-fetchAccountUserInfo', profileWithLimit('1'));
    fireEvent.press(await screen.findByRole('button', { name: 'Delete' }));
  }

  // The opacity that applies to a card: climbs from its button to the nearest ancestor that sets
  // one, and gives 1 when none does. The pattern begins with a comma and a space, so it matches
  // the card's label and not "Delete" followed by the address.
  const opacityOf = (email: string) => {
    let node = screen.getByRole('button', { name: new RegExp(`, ${email}$`) }).parent;
    while (node && StyleSheet.flatten(node.props.style)?.opacity === undefined) node = node.parent;
    return StyleSheet.flatten(node?.props.style)?.opacity ?? 1;
  };

  it('draws the card at half opacity while deleting, then says so and drops the card', async () => {
    let release: () => void = () => undefined;
    const held = new Promise<void>((resolve) => (release = resolve));
    // Taken before the replacement below; looked up inside send, it would be the replacement
    // itself, calling itself without end.
    const http = service('http');
    registerServices({
      http: {
        send: async (request) => {
          // Only the deletion is held, and before it is sent, so the document and its card remain
          // until release is called. Other requests pass straight through.
          if (request.url.endsWith('/mapon-deleteUser')) await held;
          return http.send(request);
        },
      },
    });
    // Removes the document as part of the answer, which is what makes the live query drop the
    // card.
    server.on('/mapon-deleteUser', () => {
      s.documents.delete('users', 'dana');
      return { body: '{}' };
    });
    const log = jest.spyOn(appLog, 'info').mockImplementation(() => undefined);
    await confirmDelete('dana@brevant.test');
    // The deletion is still held at this point, so the half opacity is seen while it runs and not
    // in passing.
    await waitFor(() => expect(opacityOf('dana@brevant.test')).toBe(0.5));
    expect(screen.getByLabelText('Deleting')).toBeTruthy();
    release();
    expect(await screen.findByText('User deleted successfully.')).toBeTruthy();
    await waitFor(() => expect(screen.queryByText('dana@brevant.test')).not.toBeOnTheScreen());
    expect(JSON.parse(server.to('/mapon-deleteUser')[0].body)).toEqual({ userId: 'dana' });
    expect(log).toHaveBeenCalledWith('User deleted successfully.');
    // Only the pending sub-user is left, and the limit is now 1, so the button is disabled. Under
    // the first limit of 5 it would be enabled, which proves that the limit was loaded again.
    await waitFor(() => expect(addButton()).toBeDisabled());
  });

  it('keeps the card, restored, and says why after a refusal', async () => {
    server.on('/mapon-deleteUser', { status: 500 });
    const log = jest.spyOn(appLog, 'info').mockImplementation(() => undefined);
    await confirmDelete('dana@brevant.test');
    expect(await screen.findByText('Error: Cloud Function returned status code 500')).toBeTruthy();
    expect(log).toHaveBeenCalledWith('Error: Cloud Function returned status code 500');
    // The same card is back at full opacity, so the mark of a running deletion is removed after a
    // failure too.
    await waitFor(() => expect(opacityOf('dana@brevant.test')).toBe(1));
    expect(screen.queryByText('User deleted successfully.')).toBeNull();
    expect(screen.getByText('Dana Driver')).toBeTruthy();
    // The limit is loaded again after a refusal as well: two sub-users remain against the new
    // limit of 1.
    await waitFor(() => expect(addButton()).toBeDisabled());
  });
});

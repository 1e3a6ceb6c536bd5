/*
 * Drives the sign-up screen through its labels and buttons against a scripted server and test
 * services, then checks the requests sent, the profile document written and the key handed back.
 * The server, the services and the list of received keys are made anew before each test, so counts
 * start from zero. The cases run from the field check through a complete registration to the ways
 * it can stop, where the screen must stay usable and hand back nothing.
 */
import { act, fireEvent, screen, waitFor } from 'expo-router/testing-library';

import { ScriptedServer } from '../../test/scriptedServer';
import { useTestServices, type TestServices } from '../../test/services';
import { renderRoutes } from '../../test/testing_layout';
import { CustomSignUpScreen } from './custom_signup';

const UID = 'uid-new';
let server: ScriptedServer;
let s: TestServices;
/**
 * Collects the keys passed to `onFinished`, so a test can check both the value and that it came
 * once.
 */
let finished: string[];

beforeEach(async () => {
  server = await new ScriptedServer().start();
  // The default answer; a test that needs another one scripts the same path again.
  server.on('/mapon-Signup', { body: '{"apiKey":"key-new"}' });
  s = useTestServices(server.url);
  // The plus sign in the address is deliberate test data: it must reach the query as %2B, since a
  // bare plus can be read as a space.
  s.identity.addAccount(UID, 'new.user+fleet@brevant.test', 'pw').signInAs(UID);
  finished = [];
});

afterEach(async () => {
  jest.restoreAllMocks();
  await server.stop();
});

function renderSignUp() {
  return renderRoutes({
    index: () => <CustomSignUpScreen onFinished={(key) => finished.push(key)} />,
  });
}

/**
 * Keys are the visible field labels, so a label that changes on the screen makes the lookup throw.
 */
function fill(values: Record<string, string>) {
  for (const [label, value] of Object.entries(values)) {
    fireEvent.changeText(screen.getByLabelText(label), value);
  }
}

const press = () => fireEvent.press(screen.getByRole('button', { name: 'Finish Sign Up' }));

/**
 * A press refused by the field check starts no registration at all: the button never turns busy,
 * so no request can be on its way.
 */
function expectNoRegistration() {
  expect(screen.getByRole('button', { name: 'Finish Sign Up' })).toBeEnabled();
  expect(server.received).toHaveLength(0);
}

/**
 * The space before 'Ada' and the one after 'Lovelace' show whether the values are trimmed on their
 * way; they must not be.
 */
const FILLED = { 'First Name': ' Ada', 'Last Name': 'Lovelace ', Phone: '+44 20', Country: 'UK' };

describe('CustomSignUpScreen', () => {
  it('shows the app bar without a back button and the four fields', () => {
    renderSignUp();
    expect(screen.getByText('Sign Up')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Back' })).toBeNull();
    for (const label of Object.keys(FILLED)) expect(screen.getByLabelText(label)).toBeTruthy();
  });

  it('with all fields empty shows the four messages and sends nothing', async () => {
    renderSignUp();
    // Nothing is reported before the first press, although the fields are already empty.
    expect(screen.queryByText('First Name is required')).toBeNull();
    press();
    for (const label of ['First Name', 'Last Name', 'Phone', 'Country']) {
      expect(screen.getByText(`${label} is required`)).toBeTruthy();
    }
    expectNoRegistration();
  });

  it('shows only the message of the one empty field', async () => {
    renderSignUp();
    // The later key wins in the spread, so Phone alone ends up empty.
    fill({ ...FILLED, Phone: '' });
    press();
    expect(screen.getByText('Phone is required')).toBeTruthy();
    expect(screen.queryByText('First Name is required')).toBeNull();
    expect(screen.queryByText('Country is required')).toBeNull();
    // Typing does not check again; only the next press does.
    fireEvent.changeText(screen.getByLabelText('Phone'), '1');
    expect(screen.getByText('Phone is required')).toBeTruthy();
    // Emptying a filled field must not bring up its message either, because no press follows.
    fireEvent.changeText(screen.getByLabelText('Country'), '');
    expect(screen.queryByText('Country is required')).toBeNull();
    expectNoRegistration();
  });

  it('registers, writes the eleven fields and hands back the API key', async () => {
    renderSignUp();
    // Three spaces count as a filled field, so this registration goes through and the spaces are
    // stored as they are.
    fill({ ...FILLED, 'First Name': '   ' });
    press();
    await waitFor(() => expect(finished).toEqual(['key-new']));
    const [call] = server.to('/mapon-Signup');
    expect(call.method).toBe('GET');
    // Compares the raw query, so the encoding counts too: a space becomes %20, the plus %2B and
    // the at sign %40.
    expect(call.query).toBe(
      'firstName=%20%20%20&lastName=Lovelace%20&email=new.user%2Bfleet%40brevant.test&phone=%2B44%2020&country=UK',
    );
    const profile = s.documents.peek('users', UID);
    // Comparing entries as a list checks the order of the fields as well as their values, and
    // fails on an extra field.
    expect(Object.entries(profile ?? {})).toEqual([
      ['apiKey', 'key-new'],
      ['firstName', '   '],
      ['lastName', 'Lovelace '],
      ['phone', '+44 20'],
      ['country', 'UK'],
      ['email', 'new.user+fleet@brevant.test'],
      ['landingPage', 'devices'],
      ['mapIconSize', 'small'],
      ['timeZone', 'America/Toronto'],
      ['useMetric', true],
      ['user', false],
    ]);
  });

  it("replaces a sub-user's pending document with the eleven fields and keeps its holder", async () => {
    // A document that already exists before sign-up: `admin` must survive, `stale` must go, and
    // the e-mail differs from the one of the signed-in account.
    await s.documents.set('users', UID, {
      admin: 'holder-uid',
      email: 'typed@brevant.test',
      firstName: '',
      lastName: '',
      phone: '',
      country: '',
      stale: 'left by someone',
    });
    renderSignUp();
    fill(FILLED);
    press();
    await waitFor(() => expect(finished).toHaveLength(1));
    const profile = s.documents.peek('users', UID) ?? {};
    expect(Object.keys(profile)).toEqual([
      'apiKey',
      'firstName',
      'lastName',
      'phone',
      'country',
      'email',
      'landingPage',
      'mapIconSize',
      'timeZone',
      'useMetric',
      'user',
      'admin',
    ]);
    // The holder is carried over from the old document, while the e-mail comes from the signed-in
    // account and replaces the typed one.
    expect([profile.admin, profile.email]).toEqual(['holder-uid', 'new.user+fleet@brevant.test']);
  });

  it('disables the button while submitting', async () => {
    // The promise executor runs at once, so `answer` is the real resolver by the time it is
    // called; the empty function only gives it a first value.
    let answer: () => void = () => undefined;
    const held = new Promise<void>((resolve) => (answer = resolve));
    server.on('/mapon-Signup', () => ({ body: '{"apiKey":"key-new"}' }));
    // The Backend answers at once but the profile write hangs, which keeps the registration in
    // progress for as long as the test needs.
    jest.spyOn(s.documents, 'set').mockImplementation(() => held);
    renderSignUp();
    fill(FILLED);
    press();
    await waitFor(() =>
      expect(screen.getByRole('button', { name: 'Finish Sign Up' })).toBeDisabled(),
    );
    expect(screen.getByLabelText('In progress')).toBeTruthy();
    // A second press while busy must do nothing; the count of one request at the end proves it.
    press();
    await act(async () => answer());
    await waitFor(() => expect(finished).toEqual(['key-new']));
    expect(server.to('/mapon-Signup')).toHaveLength(1);
  });

  it.each<[string, () => void]>([
    [
      'a Backend failure',
      () => server.on('/mapon-Signup', { status: 500, body: '{"apiKey":"k"}' }),
    ],
    [
      'an answer without a text "apiKey"',
      () => server.on('/mapon-Signup', { body: '{"apiKey":7}' }),
    ],
    ['an answer that is not JSON', () => server.on('/mapon-Signup', { body: 'key-new' })],
    [
      'a key that could not be sent as a header',
      () => server.on('/mapon-Signup', { body: '{"apiKey":"key\\nnew"}' }),
    ],
    [
      'a profile write that fails',
      () => jest.spyOn(s.documents, 'set').mockRejectedValue(new Error('permission denied')),
    ],
  ])('stays open, silent and ready again after %s', async (_, arrange) => {
    arrange();
    renderSignUp();
    fill(FILLED);
    press();
    // Waiting for the request first makes sure the attempt got as far as the Backend before the
    // button is expected to be ready again.
    await waitFor(() => expect(server.to('/mapon-Signup')).toHaveLength(1));
    await waitFor(() =>
      expect(screen.getByRole('button', { name: 'Finish Sign Up' })).toBeEnabled(),
    );
    expect(finished).toEqual([]);
    // Holds for the bad answers, where nothing may be written, and for the failing write, which
    // stores nothing.
    expect(s.documents.peek('users', UID)).toBeUndefined();
    expect(screen.getByLabelText('Last Name').props.value).toBe('Lovelace ');
  });

  it.each([
    ['nobody is signed in', () => s.identity.signOut()],
    ['the user has no e-mail address', async () => void s.identity.signInAs('no-such-account')],
  ])('sends nothing when %s', async (_, arrange) => {
    // One arrangement is async and the other need not be; awaiting works for both and has the
    // account state settled before the screen is drawn.
    await arrange();
    renderSignUp();
    fill(FILLED);
    press();
    // The press starts the registration (the button turns busy); it ends without a request.
    expect(screen.getByRole('button', { name: 'Finish Sign Up' })).toBeDisabled();
    await waitFor(() =>
      expect(screen.getByRole('button', { name: 'Finish Sign Up' })).toBeEnabled(),
    );
    expect(server.received).toHaveLength(0);
  });
});

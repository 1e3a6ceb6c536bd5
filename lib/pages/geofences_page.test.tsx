/*
 * Drives the geofence list page through the router, against a scripted server and test services.
 * Before each test a user with an API key is signed in, and the server answers with a Toronto
 * profile, a limit of 5 and three geofences. A test then replaces the answers its case needs,
 * which has to happen before the request they are meant for. Results are read from the
 * accessibility tree, from the requests the server received and from the router's stack.
 */
import { act, fireEvent, screen, waitFor } from 'expo-router/testing-library';
import { router } from 'expo-router';
import { useEffect } from 'react';
import { Text } from 'react-native';

import { geofenceJson, geofencesBody } from '../../test/geofences';
import { ScriptedServer } from '../../test/scriptedServer';
import { useTestServices, type TestServices } from '../../test/services';
import { currentPathname, renderRoutes, stackRoutes } from '../../test/testing_layout';
import { GeofencesPage } from './geofences_page';
import { log } from '../platform/log';

const UID = 'uid-holder';
const THREE = geofencesBody(geofenceJson('1', 'A'), geofenceJson('2', 'B'), geofenceJson('3', 'C'));

let server: ScriptedServer;
let s: TestServices;
/**
 * How often the index route has been mounted in the current test; beforeEach sets it back to 0.
 */
let shellsMounted: number;

function Shell() {
  // The empty dependency list runs this once per mount and not per render, so the count tells a
  // new shell from an old one that was only uncovered.
  useEffect(() => {
    shellsMounted += 1;
  }, []);
  return <Text>the shell</Text>;
}

beforeEach(async () => {
  // The server starts first because the services are built with its address.
  server = await new ScriptedServer().start();
  s = useTestServices(server.url);
  s.identity.addAccount(UID, 'ada@brevant.test', 'pw').signInAs(UID);
  await s.documents.set('users', UID, { apiKey: 'key-123' });
  server
    .on('/mapon-fetchAccountUserInfo', {
      body: '{"timeZone": "America/Toronto", "planSettings": {"geofenceLimit": 5}}',
    })
    .on('/mapon-getGeofences', { body: THREE });
  shellsMounted = 0;
});

afterEach(async () => {
  jest.restoreAllMocks();
  await server.stop();
});

/**
 * The drawing page is a plain text here: these tests need to know only that the route was reached.
 */
function renderPage() {
  return renderRoutes({
    index: Shell,
    GeofencesPage,
    'geofences/new': () => <Text>drawing page</Text>,
  });
}

/**
 * Pushes the page over the index route, so that there is a stack to go back through, and waits for
 * the card C. It therefore suits only tests that keep the three standard geofences.
 */
async function openPage() {
  renderPage();
  act(() => router.push('/GeofencesPage'));
  await screen.findByText('C');
}

/**
 * The labels of the delete buttons in screen order, which is the order of the cards. The space in
 * the pattern leaves out the dialog's own button, named just "Delete".
 */
const cardNames = () =>
  screen.getAllByRole('button', { name: /^Delete / }).map((b) => b.props.accessibilityLabel);

const addButton = (name: 'Add Geofence' | 'Geofence Limit Reached') =>
  screen.getByRole('button', { name });

describe('GeofencesPage', () => {
  it('lists the newest first with the creation time in the profile zone', async () => {
    await openPage();
    // The server lists 1, 2, 3, so the page shows them reversed.
    expect(cardNames()).toEqual(['Delete C', 'Delete B', 'Delete A']);
    // 09:00 UTC is 05:00 in Toronto in May.
    expect(screen.getAllByText('Created at: 5/1/2024 5:00 AM')).toHaveLength(3);
    // Three listed with a limit of 5: 3 < 5 leaves room.
    expect(addButton('Add Geofence').props.accessibilityState).toMatchObject({ disabled: false });
  });

  // The button is enabled while listed plus unreadable items stay below the limit. A missing or
  // null plan counts as a limit of 1, so one listed item fills it (1 < 1 is false) and none leaves
  // room (0 < 1). In the last case 2 listed and 1 unreadable make 3, which is not below 3.
  it.each([
    { name: 'no "planSettings" with one listed', profile: '{}', items: ['1'], enabled: false },
    {
      name: 'no "geofenceLimit" with none listed',
      profile: '{"planSettings": {}}',
      items: [],
      enabled: true,
    },
    {
      name: 'a null "planSettings" with none listed',
      profile: '{"planSettings": null}',
      items: [],
      enabled: true,
    },
    {
      name: 'a limit of 0 with none listed',
      profile: '{"planSettings": {"geofenceLimit": 0}}',
      items: [],
      enabled: false,
    },
    {
      name: 'a limit of 3 with two listed',
      profile: '{"planSettings": {"geofenceLimit": 3}}',
      items: ['1', '2'],
      enabled: true,
    },
    {
      name: 'a limit of 3 with two listed and one unreadable',
      profile: '{"planSettings": {"geofenceLimit": 3}}',
      items: ['1', '2', 'bad'],
      enabled: false,
    },
  ])('add button with $name', async ({ profile, items, enabled }) => {
    // Keeps the warnings these cases may log out of the test output.
    jest.spyOn(log, 'warn').mockImplementation(() => undefined);
    server.on('/mapon-fetchAccountUserInfo', { body: profile });
    // The 'bad' entry becomes a record whose name is overridden so that it cannot be read; the
    // page has to count it without showing a card for it.
    server.on('/mapon-getGeofences', {
      body: geofencesBody(
        ...items.map((id) =>
          id === 'bad' ? geofenceJson('9', 'Bad', { name: '7' }) : geofenceJson(id, `G${id}`),
        ),
      ),
    });
    // openPage would wait for a card C, which none of these lists contains.
    renderPage();
    act(() => router.push('/GeofencesPage'));
    const label = enabled ? 'Add Geofence' : 'Geofence Limit Reached';
    // The page draws no add button while it loads, so finding one also means that the load has
    // ended.
    const button = await screen.findByRole('button', { name: label });
    expect(button.props.accessibilityState).toMatchObject({ disabled: !enabled });
    // The unreadable record is left out; the others are listed.
    expect(screen.queryAllByRole('button', { name: /^Delete / })).toHaveLength(
      items.filter((id) => id !== 'bad').length,
    );
    if (enabled) {
      fireEvent.press(button);
      expect(await screen.findByText('drawing page')).toBeTruthy();
    }
  });

  it.each([
    {
      name: 'the profile document cannot be read',
      arrange: () => {
        // Unreadable for as long as it lasts: the session's follow and every read again.
        jest.spyOn(s.documents, 'get').mockRejectedValue(new Error('The store is unreachable'));
      },
      // Restores this one spy only, so the next read reaches the test's documents again.
      mend: () => jest.mocked(s.documents.get).mockRestore(),
      message: 'The store is unreachable',
    },
    {
      name: 'the plan limit is not an integer',
      arrange: () =>
        server.on('/mapon-fetchAccountUserInfo', {
          body: '{"planSettings": {"geofenceLimit": "5"}}',
        }),
      mend: () =>
        server.on('/mapon-fetchAccountUserInfo', {
          body: '{"planSettings": {"geofenceLimit": 5}}',
        }),
      message: 'The answer could not be read',
    },
  ])('says so when $name, and tries again', async ({ arrange, mend, message }) => {
    await arrange();
    renderPage();
    act(() => router.push('/GeofencesPage'));
    expect(await screen.findByText('Could not load the geofences')).toBeTruthy();
    expect(screen.getByText(message)).toBeTruthy();
    // A failed load gives no limit to compare with, so the button is disabled and has the same
    // label as at the limit.
    expect(addButton('Geofence Limit Reached').props.accessibilityState).toMatchObject({
      disabled: true,
    });
    // Mended before the press, since the press starts the next load.
    mend();
    fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
    expect(await screen.findByText('C')).toBeTruthy();
  });

  it('deletes the first card (the last geofence listed) after confirming, then loads again', async () => {
    await openPage();
    // Hold the deletion's answer, to see the page while it runs.
    let release: () => void = () => undefined;
    // The promise's executor runs at once, so release is already the real resolver when the
    // handler below waits on held.
    const held = new Promise<void>((resolve) => (release = resolve));
    server.on('/mapon-deleteGeofenceSetup', async () => {
      await held;
      return { body: 'ok' };
    });
    fireEvent.press(screen.getByRole('button', { name: 'Delete C' }));
    expect(screen.getByText('Are you sure you want to delete this geofence?')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Delete' }));
    await waitFor(() =>
      expect(screen.getByRole('button', { name: 'Delete' }).props.accessibilityState).toMatchObject(
        {
          disabled: true,
        },
      ),
    );
    expect(screen.getByRole('button', { name: 'Cancel' }).props.accessibilityState).toMatchObject({
      disabled: true,
    });
    // The page behind the dialog is out of the accessibility tree while the dialog is open.
    expect(
      screen.getByLabelText('Delete A', { includeHiddenElements: true }).props.accessibilityState,
    ).toMatchObject({ disabled: true });
    // Replaced before the release: the page loads the list again as soon as the deletion succeeds,
    // and an answer set later could come too late for that request.
    server.on('/mapon-getGeofences', {
      body: geofencesBody(geofenceJson('1', 'A'), geofenceJson('2', 'B')),
    });
    release();
    await waitFor(() => expect(cardNames()).toEqual(['Delete B', 'Delete A']));
    // The dialog closes with an animation of its own, which a busy machine may end after the load.
    await waitFor(() =>
      expect(screen.queryByText('Are you sure you want to delete this geofence?')).toBeNull(),
    );
    // The geofence goes by id in a request header, and C was made with the id 3.
    expect(server.to('/mapon-deleteGeofenceSetup')[0].headers.geofence_id).toBe('3');
    // One request from opening the page and one after the deletion.
    expect(server.to('/mapon-getGeofences')).toHaveLength(2);
  });

  it.each([
    {
      name: 'a refusal',
      arrange: () => server.on('/mapon-deleteGeofenceSetup', { status: 500, body: 'no' }),
      message: 'Error deleting geofence: Something went wrong',
    },
    {
      name: 'an API key that cannot be read',
      // The document is replaced by one without an apiKey. The page has already loaded by then, so
      // only the deletion meets the missing key.
      arrange: () => s.documents.set('users', UID, { firstName: 'Ada' }),
      message: 'Error deleting geofence: Your account is not set up yet',
    },
  ])(
    'after $name keeps the dialog open with its buttons enabled again',
    async ({ arrange, message }) => {
      await openPage();
      // Arranged after the page has opened, so that the load succeeds and the failure belongs to
      // the deletion alone.
      await arrange();
      fireEvent.press(screen.getByRole('button', { name: 'Delete B' }));
      fireEvent.press(screen.getByRole('button', { name: 'Delete' }));
      // The message shows over the dialog, which stays open; the page lies behind it, out of the
      // accessibility tree.
      expect(await screen.findByText(message)).toBeTruthy();
      const hidden = { includeHiddenElements: true };
      expect(screen.getByText('Are you sure you want to delete this geofence?')).toBeTruthy();
      // The two dialog buttons and a card's own button are all disabled during a deletion, so each
      // has to be seen enabled again.
      for (const name of ['Delete', 'Cancel', 'Delete A']) {
        expect(screen.getByLabelText(name, hidden).props.accessibilityState).toMatchObject({
          disabled: false,
        });
      }
      expect(screen.getAllByLabelText(/^Delete [ABC]$/, hidden)).toHaveLength(3);
    },
  );

  it('"Cancel" closes the confirmation and deletes nothing', async () => {
    await openPage();
    fireEvent.press(screen.getByRole('button', { name: 'Delete A' }));
    fireEvent.press(screen.getByRole('button', { name: 'Cancel' }));
    // The dialog fades out first.
    await waitFor(() =>
      expect(
        screen.queryByText('Are you sure you want to delete this geofence?'),
      ).not.toBeOnTheScreen(),
    );
    expect(server.to('/mapon-deleteGeofenceSetup')).toHaveLength(0);
  });

  it('goes back to a fresh start in place of the whole stack', async () => {
    await openPage();
    expect(stackRoutes()).toEqual(['index', 'GeofencesPage']);
    fireEvent.press(screen.getByRole('button', { name: 'Back' }));
    await waitFor(() => expect(currentPathname()).toBe('/'));
    expect(stackRoutes()).toEqual(['index']);
    expect(screen.getByText('the shell')).toBeTruthy();
    // One mount from the first render and one from the fresh start. A count of 1 would mean that
    // Back had only uncovered the old shell.
    expect(shellsMounted).toBe(2);
  });
});

/*
 * Drives the alert list page through the real alert routes against a scripted backend. Each test
 * scripts the answers first, pushes the page's route, then presses controls by their accessible
 * names and checks both the screen and the requests that arrived. Answers can be swapped in the
 * middle of a test, because the page fetches its list again after a successful delete.
 */
import { act, fireEvent, screen, waitFor } from 'expo-router/testing-library';

import { renderAlertRoutes } from '../../test/alert_routes';
import { scriptedBackendPerTest } from '../../test/backend';

const backend = scriptedBackendPerTest();

/**
 * Received in the order supply_voltage, speeding, battery_level, which is the reverse of the
 * sorted order. The `created` field comes in three forms: absent, filled in, and with an empty
 * `created_by`.
 */
const RULES = [
  {
    setup_id: 's-1',
    alert_type: 'supply_voltage',
    title: 'Voltage',
    condition: 'Below 11 V',
    units_title: 'All',
  },
  {
    setup_id: 's-2',
    alert_type: 'speeding',
    title: 'Speeding',
    condition: 'Speed above 100 km/h',
    units_title: 'Truck 1',
    created: { created_at: '2024-01-01', created_by: 'ada@brevant.test' },
  },
  {
    setup_id: 's-3',
    alert_type: 'battery_level',
    title: 'Battery',
    condition: 'Below 20 %',
    units_title: 'All',
    created: { created_by: '' },
  },
];

/**
 * Calling this again replaces the rules for later requests, which the delete test relies on. The
 * default profile turns metric units off, so speeds are expected in mi/h.
 */
function answer(rules: object[], profile = '{"useMetric":false}') {
  backend.server
    .on('/mapon-getAlertSetups', () => ({ body: JSON.stringify({ alertSetups: rules }) }))
    .on('/mapon-fetchAccountUserInfo', { body: profile });
}

function renderList() {
  return renderAlertRoutes();
}

async function openList() {
  renderList();
  const { router } = jest.requireActual<typeof import('expo-router')>('expo-router');
  act(() => router.push('/AlertSetupPage'));
  await screen.findByText('Alert Settings');
}

describe('AlertSetupPage', () => {
  it('lists the rules by type code, speeds in the user\'s units, "Created by" only when given', async () => {
    answer(RULES);
    await openList();
    await screen.findByText('Speeding');
    const titles = screen.getAllByText(/^(Voltage|Speeding|Battery)$/).map((t) => t.props.children);
    // By type code the order is battery_level, speeding, supply_voltage, so the last rule received
    // comes first.
    expect(titles).toEqual(['Battery', 'Speeding', 'Voltage']);
    // 100 km/h is about 62.1 mi/h, shown as 62.
    expect(screen.getByText('Condition: Speed above 62 mi/h')).toBeTruthy();
    expect(screen.getByText('Created by: ada@brevant.test')).toBeTruthy();
    // Three cards but one line: the first rule has no `created` and the third has an empty name.
    expect(screen.getAllByText(/^Created by:/)).toHaveLength(1);
  });

  it('"Cancel" in the delete dialog sends nothing', async () => {
    answer(RULES);
    await openList();
    fireEvent.press(await screen.findByRole('button', { name: 'Delete Battery' }));
    expect(await screen.findByText('Are you sure you want to delete this alert?')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Cancel' }));
    await waitFor(() =>
      expect(
        screen.queryByText('Are you sure you want to delete this alert?'),
      ).not.toBeOnTheScreen(),
    );
    expect(backend.server.to('/mapon-deleteAlertSetup')).toHaveLength(0);
    expect(screen.getByText('Battery')).toBeTruthy();
  });

  it('deletes after "Delete", and loads the list again', async () => {
    answer(RULES);
    backend.server.on('/mapon-deleteAlertSetup', { body: '' });
    await openList();
    fireEvent.press(await screen.findByRole('button', { name: 'Delete Battery' }));
    // Swapped after the first load and before the confirmation, so only the reload sees the list
    // without s-3.
    answer(RULES.slice(0, 2));
    fireEvent.press(await screen.findByRole('button', { name: 'Delete' }));
    // One request from opening the page, the second from the reload after the delete.
    await waitFor(() => expect(backend.server.to('/mapon-getAlertSetups')).toHaveLength(2));
    expect(await screen.findByText('Speeding')).toBeTruthy();
    expect(screen.queryByText('Battery')).toBeNull();
    expect(backend.server.to('/mapon-deleteAlertSetup')[0].headers.setup_id).toBe('s-3');
  });

  it('says what went wrong when a delete fails, and keeps the list', async () => {
    answer(RULES);
    backend.server.on('/mapon-deleteAlertSetup', { status: 500, body: '' });
    await openList();
    fireEvent.press(await screen.findByRole('button', { name: 'Delete Speeding' }));
    fireEvent.press(await screen.findByRole('button', { name: 'Delete' }));
    // The page puts its own prefix before the message of the failed call, and that message has the
    // same words, hence the repetition.
    expect(await screen.findByText('Something went wrong: Something went wrong')).toBeTruthy();
    expect(screen.getByText('Speeding')).toBeTruthy();
  });

  it('opens the chooser with its six types, and a type without an editor says so', async () => {
    answer(RULES);
    await openList();
    fireEvent.press(screen.getByRole('button', { name: 'Add alert' }));
    await screen.findByText('Select Alert Type');
    // getByRole throws when a button is missing, so the mapping itself does the checking and the
    // length merely confirms that it ran for six titles.
    expect(
      [
        'Enter/Exit Geofence',
        'Speeding',
        'Movement',
        'Power Disconnect',
        'SOS/Device removal',
        'Battery Level',
      ].map((title) => screen.getByRole('button', { name: title }) && title),
    ).toHaveLength(6);
    const { router } = jest.requireActual<typeof import('expo-router')>('expo-router');
    act(() => router.back());
    // A string name must match in full, so this finds the card and not its "Delete Voltage"
    // button.
    fireEvent.press(await screen.findByRole('button', { name: 'Voltage' }));
    expect(await screen.findByText('Not implemented yet')).toBeTruthy();
  });
});

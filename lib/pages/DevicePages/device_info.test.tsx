/*
 * Runs the unit information page against a scripted server, from loading the cards to editing a
 * name, a make/model text and an icon. The tests share one mutable record: the read route answers
 * with its current content and the save route writes into it. They find cards by accessibility
 * labels of the form "title: value", and check a save by the headers the server received. Counting
 * the read requests shows whether a new value came from the cache or from another read.
 */
import { join } from 'node:path';

import { fireEvent, screen, waitFor, within } from 'expo-router/testing-library';

import { ScriptedServer } from '../../../test/scriptedServer';
import { useTestServices } from '../../../test/services';
import { fileAssets } from '../../platform/assets/file';
import { registerServices } from '../../platform/services';
import { clearIconMemo } from '../../utils/icons';
import { renderRoutes } from '../../../test/testing_layout';
import { DeviceInfoPage } from './device_info';

const UID = 'uid-holder';
/**
 * Has no "label" and no "battery_voltage", which is why those two cards are expected to read
 * "N/A".
 */
const RECORD = {
  unit_id: 7,
  number: 'Van 7',
  icon: '004-van.png',
  ignition: { value: 'on' },
  supply_voltage: { value: 12.6 },
  battery_level_percentage: { value: 87 },
  ignition_total_time: 5400,
  mileage: 12345,
};

let server: ScriptedServer;
let record: Record<string, unknown>;

// The order matters: the server's address goes into the services, and the user needs a stored
// profile with a key before the page makes its first call.
beforeEach(async () => {
  server = await new ScriptedServer().start();
  const s = useTestServices(server.url);
  registerServices({ assets: fileAssets(join(__dirname, '../../..')) });
  clearIconMemo();
  s.identity.addAccount(UID, 'ada@brevant.test', 'pw').signInAs(UID);
  await s.documents.set('users', UID, { apiKey: 'key-1', firstName: 'Ada', lastName: 'L' });
  // A fresh copy for each test, because the save route changes it. A shallow copy is enough, since
  // a save replaces a whole top-level field.
  record = { ...RECORD };
  // The profile turns metric units off, hence miles on the mileage card. The record's route is a
  // function, so it serialises the record as it stands at the time of the request; a fixed body
  // would miss later changes.
  server
    .on('/mapon-fetchAccountUserInfo', { body: '{"useMetric":false}' })
    .on('/mapon-getDeviceInfo-V2', () => ({ body: JSON.stringify({ deviceInfo: [record] }) }))
    .on('/mapon-saveDeviceInfo-V2', (request) => {
      // The save call carries the field's name and its new value in headers, not in a body.
      record[String(request.headers.field)] = request.headers.value;
      return { body: '' };
    });
});
afterEach(() => server.stop());

const renderPage = () => renderRoutes({ index: () => <DeviceInfoPage unitId="7" /> });

/**
 * Brackets and slashes in a title are escaped, so "Vehicle Make/Model" becomes "Vehicle
 * Make\/Model" in the pattern. The leading anchor and the trailing ": " keep "Device Name" from
 * matching the dialog "Edit Device Name" or the text field "Device Name".
 */
const card = (title: string) =>
  screen.getByLabelText(new RegExp(`^${title.replace(/[()/]/g, '\\$&')}: `));

describe('DeviceInfoPage', () => {
  it("shows the nine cards in order, in the profile's units", async () => {
    renderPage();
    await screen.findByText('Van 7');
    // Labels containing ": " belong to the cards, and the query returns them in the order they are
    // rendered.
    const labels = screen
      .getAllByLabelText(/: /)
      .map((node) => String(node.props.accessibilityLabel));
    // Engine hours: 5400 seconds are 1.5 hours, shown as 2. Mileage: 12345 metres are about 7.67
    // miles, shown as 8.
    expect(labels).toEqual([
      'Device Name: Van 7',
      'Vehicle Make/Model: N/A',
      'Device Icon: Van',
      'Ignition: on',
      'Supply Voltage(V): 12.6',
      'Battery Percentage(%): 87',
      'Battery Voltage(V): N/A',
      'Engine Hours(GPS): 2',
      'Mileage(GPS): 8 mi',
    ]);
    expect(screen.getByText('Device Information')).toBeTruthy();
  });

  it('says why the record could not be loaded, in words and where', async () => {
    // Registering the same path again replaces the answer given during set-up.
    server.on('/mapon-getDeviceInfo-V2', { status: 500, body: '' });
    renderPage();
    expect(await screen.findByText('Could not load the device information')).toBeTruthy();
    expect(screen.getByText('The server answered with an error (500)')).toBeTruthy();
    expect(screen.getByText('mapon-getDeviceInfo-V2')).toBeTruthy();
  });

  it('renames the unit, and shows the new name at once', async () => {
    renderPage();
    await screen.findByText('Van 7');
    fireEvent.press(card('Device Name'));
    const field = await screen.findByLabelText('Device Name', { exact: true });
    // The app's dialog: announced by its title, with the field inside it and the cards behind it
    // out of reach.
    const dialog = screen.getByLabelText('Edit Device Name', { exact: true });
    expect(dialog.props).toMatchObject({ role: 'dialog', 'aria-modal': true });
    expect(within(dialog).getByLabelText('Device Name', { exact: true })).toBe(field);
    expect(screen.queryByLabelText(/^Device Name: /)).toBeNull();
    expect(field.props.value).toBe('Van 7');
    // The two spaces are deliberate: they must reach the server and the card unchanged.
    fireEvent.changeText(field, 'Van  Seven');
    fireEvent.press(screen.getByRole('button', { name: 'Save' }));
    expect(await screen.findByText('Van  Seven')).toBeTruthy();
    expect(screen.queryByText('Edit Device Name')).toBeNull();
    expect(server.to('/mapon-saveDeviceInfo-V2')[0].headers).toMatchObject({
      field: 'number',
      value: 'Van  Seven',
      unit_id: '7',
      user_id: UID,
    });
    // The saved name is put into the cached record: no read is needed to show it.
    expect(server.to('/mapon-getDeviceInfo-V2')).toHaveLength(1);
  });

  it('keeps the dialog open with "Something went wrong" when the save fails', async () => {
    server.on('/mapon-saveDeviceInfo-V2', { status: 500, body: '' });
    renderPage();
    await screen.findByText('Van 7');
    fireEvent.press(card('Vehicle Make/Model'));
    const field = await screen.findByLabelText('Vehicle Make/Model', { exact: true });
    // The field starts with the text on the card, so saving it untouched sends "N/A" itself.
    expect(field.props.value).toBe('N/A');
    fireEvent.press(screen.getByRole('button', { name: 'Save' }));
    expect(await screen.findByText('Something went wrong')).toBeTruthy();
    expect(server.to('/mapon-saveDeviceInfo-V2')[0].headers.value).toBe('N/A');
    expect(screen.getByText('Edit Vehicle Make/Model')).toBeTruthy();
    // Both buttons are disabled while a save runs; Save has to come back so that the user can try
    // again.
    await waitFor(() => expect(screen.getByRole('button', { name: 'Save' })).not.toBeDisabled());
  });

  // In the first case the page has already turned the old name into "001-car.png", which is on
  // offer and so stays selected. In the second the name passes through unchanged but is not on
  // offer, so the dialog selects the first file in the list.
  it.each([
    {
      name: 'a replaced name shows the default car, kept on save',
      icon: '021-chopper.png',
      shown: 'Car',
      saved: '001-car.png',
    },
    {
      name: 'an unknown picture keeps its file name; the first on offer is chosen',
      icon: '099-rocket.png',
      shown: '099-rocket.png',
      saved: '001-Car-2.png',
    },
  ])('icon: $name', async ({ icon, shown, saved }) => {
    record.icon = icon;
    renderPage();
    expect(await screen.findByLabelText(`Device Icon: ${shown}`)).toBeTruthy();
    fireEvent.press(card('Device Icon'));
    const dialog = await screen.findByText('Edit Device Icon');
    expect(dialog).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Save' }));
    await waitFor(() => expect(server.to('/mapon-saveDeviceInfo-V2')).toHaveLength(1));
    expect(server.to('/mapon-saveDeviceInfo-V2')[0].headers).toMatchObject({
      field: 'icon',
      value: saved,
    });
    // The cached record takes the saved picture, the default car in both cases, with no read.
    expect(await screen.findByLabelText('Device Icon: Car')).toBeTruthy();
    expect(server.to('/mapon-getDeviceInfo-V2')).toHaveLength(1);
  });

  it('chooses another icon from the drop-down', async () => {
    renderPage();
    await screen.findByText('Van 7');
    fireEvent.press(card('Device Icon'));
    fireEvent.press(await screen.findByRole('button', { name: 'Icon: Van' }));
    fireEvent.press(screen.getByRole('menuitem', { name: 'Jeep' }));
    // The choice shows in the dialog before anything is sent; the request goes out with Save and
    // carries the file name, not the label "Jeep".
    expect(await screen.findByRole('button', { name: 'Icon: Jeep' })).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Save' }));
    await waitFor(() => expect(server.to('/mapon-saveDeviceInfo-V2')).toHaveLength(1));
    expect(server.to('/mapon-saveDeviceInfo-V2')[0].headers.value).toBe('003-jeep.png');
    expect(await screen.findByLabelText('Device Icon: Jeep')).toBeTruthy();
    expect(within(card('Device Icon')).getByText('Jeep')).toBeTruthy();
  });
});

/*
 * Exercises the alert editors through the app's routes, from the rule list to the request a save
 * sends, against a scripted Backend. A test first scripts the answers with `arrange`, since the
 * pages start loading once rendered, then opens an editor from the list or through the type
 * chooser. It works the controls by their accessible names and checks both what is shown and the
 * body the Backend recorded. The tests share the scripted server and luxon's default time zone, so
 * a change to either must not outlast its test.
 */
import { router } from 'expo-router';
import { act, fireEvent, screen, waitFor } from 'expo-router/testing-library';
import { Settings } from 'luxon';

import { renderAlertRoutes } from '../../../test/alert_routes';
import { scriptedBackendPerTest } from '../../../test/backend';
import { NEVER_ANSWERS, type ScriptedServer } from '../../../test/scriptedServer';
import { setWaitsForTesting } from '../../platform/waits';
import { geofenceJson, geofencesBody } from '../../../test/geofences';
import { isJsonObject, parseJson, stringifyJson, type JsonValue } from '../../core/json';
import { stackRoutes } from '../../../test/testing_layout';

/**
 * Tests take the first recorded request or expect an exact number of them, so the record has to
 * start empty for each test.
 */
const backend = scriptedBackendPerTest();

/**
 * Raw JSON text, pasted into the answer as it stands, so a test can put something other than a
 * list in its place.
 */
const DEVICES = '[{"unit_id": 1001, "number": "Truck 1"}, {"unit_id": 1002, "number": "Van 2"}]';
/**
 * Has no `useMetric`, which the editors take as metric. The phone number has no plus sign; a save
 * puts one in front. `smsEnabled` is what makes the text notification card appear.
 */
const HOLDER =
  '{"email": "ada@brevant.test", "phoneNumber": "14165550100", "planSettings": {"smsEnabled": true}}';

/**
 * 12:00 AM to 11:55 PM in the stored form: texts of two digits on a 12-hour clock. With the zone
 * at UTC the window opens without any shift.
 */
const ALL_DAY = {
  time_am_pm_from: 'AM',
  time_am_pm_to: 'PM',
  time_hour_from: '12',
  time_minute_from: '00',
  time_hour_to: '11',
  time_minute_to: '55',
};

/**
 * Each part can be left out, and `arrange` then answers with a working account that has no rules.
 */
interface Arrange {
  rules?: object[];
  profile?: string;
  devices?: string;
  /**
   * Takes whatever the server's `on` accepts as an answer, which lets a test pass `NEVER_ANSWERS`
   * as well as a status and body.
   */
  save?: Parameters<ScriptedServer['on']>[1];
}

/**
 * Call it before `openList`. A test that needs one different answer registers that path again
 * afterwards, and the later registration has to win. The geofence ids are deliberately out of
 * numeric order, 40 before 12, so a save that sorted them would show.
 */
function arrange({ rules = [], profile = HOLDER, devices = DEVICES, save }: Arrange = {}) {
  backend.server
    .on('/mapon-getAlertSetups', () => ({ body: JSON.stringify({ alertSetups: rules }) }))
    .on('/mapon-fetchAccountUserInfo', { body: profile })
    .on('/mapon-getUserDevices-V2', { body: `{"devices": ${devices}}` })
    .on('/mapon-getGeofences', {
      body: geofencesBody(geofenceJson('40', 'Depot'), geofenceJson('12', 'North Yard')),
    })
    .on('/mapon-savealertSetup', save ?? { status: 200, body: 'ok' });
}

/**
 * The setup id comes from the type alone, so two rules of one type in the same test would share an
 * id. The "s-" prefix also keeps the route key from starting with "new-", which marks a rule never
 * saved.
 */
const rule = (alert_type: string, title: string, fields: object) => ({
  setup_id: `s-${alert_type}`,
  alert_type,
  title,
  fields,
});

/**
 * Pushes the list on top of the index route, so there is a page below it; the check of the route
 * stack after a save counts on these two entries.
 */
async function openList() {
  renderAlertRoutes();
  act(() => router.push('/AlertSetupPage'));
  await screen.findByText('Alert Settings');
}

/** Opens the editor of a listed rule and waits until it has its account data. */
async function openRule(title: string) {
  await openList();
  fireEvent.press(await screen.findByRole('button', { name: title }));
  await screen.findByText('Select Vehicles:');
}

/** Opens a new rule of a type through the chooser. */
async function openNew(typeTitle: string) {
  await openList();
  fireEvent.press(screen.getByRole('button', { name: 'Add alert' }));
  fireEvent.press(await screen.findByRole('button', { name: typeTitle }));
  await screen.findByText('Select Vehicles:');
}

/**
 * Does not wait: the query throws unless exactly one visible control matches at this moment. Since
 * many names include the current value, as in "From: 12:00 AM", a press also checks that value.
 */
const press = (role: 'button' | 'checkbox' | 'radio', name: string | RegExp) =>
  fireEvent.press(screen.getByRole(role, { name }));
/**
 * False means either unchecked or not on the screen. To prove that a checkbox is absent, query it
 * without the `checked` condition.
 */
const checked = (name: string) => screen.queryByRole('checkbox', { name, checked: true }) !== null;
/**
 * Sends the native slider's change event straight to the control, in the slider's own unit. No
 * native stepping takes place, so a fraction such as 37.8 reaches the editor as it is.
 */
const slide = (label: string, value: number) =>
  fireEvent(screen.getByLabelText(label), 'RNCSliderValueChange', { nativeEvent: { value } });

/** "Save alert", then "Save" in the confirmation, and waits for the request. */
async function save() {
  // Counting first makes a second save in the same test wait for its own request. Without the
  // count, the wait would end at once on the earlier request, and `savedFields` could read the old
  // body. The wait ends when the request is recorded, not when it is answered, so this also works
  // for refused and unanswered saves.
  const before = backend.server.to('/mapon-savealertSetup').length;
  press('button', 'Save alert');
  fireEvent.press(await screen.findByRole('button', { name: 'Save' }));
  await waitFor(() =>
    expect(backend.server.to('/mapon-savealertSetup').length).toBeGreaterThan(before),
  );
}

/** A save's confirmation fades out once the Backend has answered. */
const confirmationGone = () =>
  waitFor(() =>
    expect(
      screen.queryByText('Are you sure you want to save these changes?'),
    ).not.toBeOnTheScreen(),
  );

/** The end of a save the Backend took, as the user sees it. */
async function toldSaved() {
  // Waiting for the dialog to go as well keeps its fade-out from running on past the end of the
  // test.
  expect(await screen.findByText('Success')).toBeTruthy();
  await confirmationGone();
}

/** The "fields" of the last save, as sent. */
function savedFields(): Record<string, JsonValue> {
  // Needs at least one recorded save; with none, reading the last entry throws. A body without the
  // expected nesting throws too, so a malformed request cannot pass as missing fields.
  const sent = backend.server.to('/mapon-savealertSetup');
  const body = parseJson(sent[sent.length - 1].body);
  const payload = isJsonObject(body) ? body.payload : undefined;
  const fields = isJsonObject(payload) ? payload.fields : undefined;
  if (!isJsonObject(fields)) throw new Error('no fields were sent');
  return fields;
}
/**
 * Compares as JSON text, which shows type and order as well as value: `["12","40"]` differs from
 * `[12,40]`.
 */
const saved = (key: string) => stringifyJson(savedFields()[key]);

// The editors show times in luxon's default zone but send them in UTC. Fixing the zone makes
// results independent of the machine, and also undoes the UTC+1 that one test sets.
beforeEach(() => {
  Settings.defaultZone = 'UTC';
});
afterAll(() => {
  Settings.defaultZone = 'system';
});

describe('a new speeding rule', () => {
  // The whole flow, from the list through the chooser and back, takes a while on a busy machine.
  it('opens as the template, saves every value in order, and "OK" lands on the list', async () => {
    // Has to come before the editor opens, because the stored window is turned into local time on
    // opening.
    Settings.defaultZone = 'UTC+1';
    arrange();
    await openNew('Speeding');
    expect(screen.getByText('Edit Speeding')).toBeTruthy();
    // The template's window, 12:00 AM to 11:59 PM UTC, wraps at +1 h: the whole day instead.
    expect(screen.getByRole('button', { name: 'From: 12:00 AM' })).toBeTruthy();
    // Shifted by one hour the window would run from 1:00 AM to 12:59 AM, ending before it starts.
    expect(screen.getByRole('button', { name: 'To: 11:55 PM' })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'All Vehicles', selected: true })).toBeTruthy();
    // The labels at the slider's ends are hidden elements, which queries skip by default, so this
    // matches the value alone.
    expect(screen.getByText('10 km/h', { exact: true })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Speeding for: -' })).toBeTruthy();
    expect(['Email Notifications:', 'Text Notifications:'].map(checked)).toEqual([false, false]);
    expect(['Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat', 'Sun'].map(checked)).toEqual(
      Array(7).fill(false),
    );

    // Wednesday is pressed before Monday, yet the days go out as `[1,3]`: Monday counts as 1, and
    // press order does not matter.
    press('checkbox', 'Wed');
    press('checkbox', 'Mon');
    press('button', 'Specific Vehicles');
    // Vehicles, unlike days, keep the order in which they were ticked: 1002 goes out before 1001.
    press('checkbox', 'Van 2');
    press('checkbox', 'Truck 1');
    press('button', 'OK');
    press('checkbox', 'Email Notifications:');
    press('checkbox', 'Text Notifications:');
    slide('Speed:', 120);
    press('button', 'Speeding for: -');
    // Takes effect without an "OK", unlike the vehicle and time dialogs. The 5 minutes go out as
    // 300 seconds.
    press('radio', '5 min');
    press('button', 'From: 12:00 AM');
    press('radio', 'Hour 8');
    press('radio', 'Minute 00');
    press('button', 'OK');
    press('button', 'To: 11:55 PM');
    // The time is already PM, and pressing PM must leave it so: AM and PM are two choices, not a
    // toggle.
    press('button', 'PM');
    press('radio', 'Hour 5');
    press('radio', 'Minute 30');
    press('button', 'OK');
    expect(screen.getByText('120 km/h')).toBeTruthy();
    expect(screen.getByText('2 vehicles selected')).toBeTruthy();
    await save();

    const [request] = backend.server.to('/mapon-savealertSetup');
    expect(request.headers['content-type']).toBe('application/json; charset=UTF-8');
    expect(request.headers.apikey).toBe('key-1');
    // Compared as text, so the order of the keys counts too. At UTC+1 the chosen 8:00 AM goes out
    // as 07:00 AM and 5:30 PM as 04:30 PM. A new rule is sent without a setup id.
    expect(request.body).toBe(
      JSON.stringify({
        payload: {
          fields: {
            speed: 120,
            duration: 300,
            days: [1, 3],
            time_am_pm_from: 'AM',
            time_am_pm_to: 'PM',
            time_hour_from: '07',
            time_minute_from: '00',
            time_hour_to: '04',
            time_minute_to: '30',
            email: 1,
            additional_emails: [],
            show_popup: 1,
            additional_phones: ['+14165550100'],
            car_type: 'cars',
            cars: [1002, 1001],
            active: 'always',
          },
          alert_type: 'speeding',
        },
      }),
    );
    expect(await screen.findByText('Speeding Alert Saved.')).toBeTruthy();
    expect(screen.getByText('Success')).toBeTruthy();
    press('button', 'OK');
    // The editor and the chooser are gone; the list underneath loads again.
    await waitFor(() => expect(stackRoutes()).toEqual(['index', 'AlertSetupPage']));
    await waitFor(() => expect(backend.server.to('/mapon-getAlertSetups')).toHaveLength(2));
  }, 30_000);
});

describe('stored values kept in range', () => {
  // A value outside the slider's range is moved to the nearest end on opening, and that value is
  // saved even if the user never touches the slider. The row with 55 shows that a value inside the
  // range is not rounded to tens.
  it.each([
    {
      name: 'speed 250 opens as 200',
      type: 'speeding',
      key: 'speed',
      stored: 250,
      shown: '200 km/h',
      sent: '200',
    },
    {
      name: 'speed 5 opens as 10',
      type: 'speeding',
      key: 'speed',
      stored: 5,
      shown: '10 km/h',
      sent: '10',
    },
    {
      name: 'speed 55 stays 55',
      type: 'speeding',
      key: 'speed',
      stored: 55,
      shown: '55 km/h',
      sent: '55',
    },
    {
      name: 'level 120 opens as 100',
      type: 'battery_level',
      key: 'level',
      stored: 120,
      shown: '100 %',
      sent: '100',
    },
    {
      name: 'level -5 opens as 0',
      type: 'battery_level',
      key: 'level',
      stored: -5,
      shown: '0 %',
      sent: '0',
    },
  ])('$name, and is saved so', async ({ type, key, stored, shown, sent }) => {
    // Speeding cannot be saved without a day, so one is given to each row; the battery editor has
    // no use for it.
    arrange({ rules: [rule(type, 'Rule', { [key]: stored, days: [1], ...ALL_DAY })] });
    await openRule('Rule');
    // The exact match matters for "0 %", which is also the end of "100 %".
    expect(screen.getByText(shown, { exact: true })).toBeTruthy();
    await save();
    expect(saved(key)).toBe(sent);
    await toldSaved();
  });

  it('moves the battery level in whole percent', async () => {
    arrange({ rules: [rule('battery_level', 'Battery', {})] });
    await openRule('Battery');
    expect(screen.getByText('50 %')).toBeTruthy();
    // Fractions are cut off, not rounded: 37.8 becomes 37, where rounding would give 38.
    slide('Battery Level:', 37.8);
    expect(screen.getByText('37 %')).toBeTruthy();
    await save();
    expect(saved('level')).toBe('37');
    await toldSaved();
  });
});

describe('the save checks', () => {
  // The checks run in a fixed order: day, then geofence, then the enter and exit switches. The
  // first one that fails gives the only warning. Each geofence row fills in what the earlier
  // checks ask for, so it reaches the one it is about.
  it.each([
    {
      name: 'speeding without a day',
      type: 'speeding',
      fields: {},
      warning: 'Please select at least one day.',
    },
    {
      name: 'movement without a day',
      type: 'moving',
      fields: {},
      warning: 'Please select at least one day.',
    },
    {
      name: 'power disconnect without a day',
      type: 'no_power',
      fields: {},
      warning: 'Please select at least one day.',
    },
    {
      name: 'device removal without a day',
      type: 'sosbutton',
      fields: {},
      warning: 'Please select at least one day.',
    },
    {
      name: 'geofence without a day nor a geofence: the day first',
      type: 'in_object',
      fields: { object_visits: ['object_visit'] },
      warning: 'Please select at least one day.',
    },
    {
      name: 'geofence without a geofence',
      type: 'in_object',
      fields: { days: [2], object_visits: ['object_visit'] },
      warning: 'Please select at least one geofence.',
    },
    {
      name: 'geofence with neither switch',
      type: 'in_object',
      fields: { days: [2], objects: [12] },
      warning: "Please select either 'On Enter' or 'On Exit'.",
    },
  ])('$name', async ({ type, fields, warning }) => {
    arrange({ rules: [rule(type, 'Rule', fields)] });
    await openRule('Rule');
    // Not `save()`, which would wait for a confirmation that must not open here.
    press('button', 'Save alert');
    expect(await screen.findByText(warning)).toBeTruthy();
    expect(screen.getByText('Warning')).toBeTruthy();
    expect(screen.queryByText('Confirm Save')).toBeNull();
  });

  it('battery level has no days to check: the confirmation opens at once, no days or times go out', async () => {
    arrange({ rules: [rule('battery_level', 'Battery', { level: 20 })] });
    await openRule('Battery');
    expect(screen.queryByRole('checkbox', { name: 'Mon' })).toBeNull();
    expect(screen.queryByRole('button', { name: /^From: / })).toBeNull();
    await save();
    // The whole key list is compared, so an extra field fails the test as surely as a missing one.
    expect(Object.keys(savedFields())).toEqual([
      'level',
      'email',
      'additional_emails',
      'show_popup',
      'additional_phones',
      'car_type',
      'cars',
      'active',
    ]);
    await toldSaved();
  });
});

describe('the speeding editor', () => {
  it('shows an imperial user 6 mph and 124 mph while the payload keeps km/h', async () => {
    arrange({
      rules: [rule('speeding', 'Fast', { speed: 10, days: [1], ...ALL_DAY })],
      profile: '{"useMetric": false}',
    });
    await openRule('Fast');
    // The value, and the slider's two ends.
    const all = { includeHiddenElements: true };
    // 10 km/h is about 6.2 mph and 200 km/h about 124.3, both shown as whole numbers.
    expect(screen.getAllByText('6 mph', all)).toHaveLength(2);
    expect(screen.getByText('124 mph', all)).toBeTruthy();
    // The slider itself still works in km/h; just the texts are converted. That is why 200 is sent
    // here and saved unchanged.
    slide('Speed:', 200);
    expect(screen.getAllByText('124 mph', all)).toHaveLength(2);
    await save();
    expect(saved('speed')).toBe('200');
    await toldSaved();
  });

  it('shows a stored 90 s as 1 min 30 sec with no choice checked, and "-" saves 0', async () => {
    // 90 seconds lies between the choices of 1 and 2 minutes. It is shown as stored, not moved to
    // the nearest choice.
    arrange({ rules: [rule('speeding', 'Fast', { speed: 80, duration: 90, days: [1] })] });
    await openRule('Fast');
    press('button', 'Speeding for: 1 min 30 sec');
    expect(await screen.findByText('Select Speeding Duration')).toBeTruthy();
    const choices = screen.getAllByRole('radio');
    expect(choices.map((c) => c.props.accessibilityLabel)).toEqual([
      '-',
      '1 min',
      '2 min',
      '3 min',
      '4 min',
      '5 min',
      '10 min',
      '15 min',
    ]);
    expect(screen.queryAllByRole('radio', { checked: true })).toHaveLength(0);
    press('radio', '-');
    expect(screen.getByRole('button', { name: 'Speeding for: -' })).toBeTruthy();
    await save();
    expect(saved('duration')).toBe('0');
    await toldSaved();
  });

  it('keeps text messages of a stored rule when the plan hides their card', async () => {
    arrange({
      rules: [
        rule('speeding', 'Fast', {
          days: [1],
          email: 1,
          show_popup: 1,
          additional_phones: ['+1999'],
        }),
      ],
      profile: '{"phoneNumber": "14165550100"}',
    });
    await openRule('Fast');
    expect(screen.queryByRole('checkbox', { name: 'Text Notifications:' })).toBeNull();
    await save();
    // The hidden card leaves text messages switched on, but the number comes from the current
    // profile, so the stored +1999 is replaced.
    expect(saved('additional_phones')).toBe('["+14165550100"]');
    await toldSaved();
  });

  it('says what went wrong on a refused save and keeps every value', async () => {
    arrange({
      rules: [rule('speeding', 'Fast', { speed: 80, days: [2], ...ALL_DAY })],
      save: { status: 500, body: 'The plan allows no more rules' },
    });
    await openRule('Fast');
    press('checkbox', 'Fri');
    slide('Speed:', 150);
    await save();
    expect(
      await screen.findByText('Something went wrong: The plan allows no more rules'),
    ).toBeTruthy();
    expect(screen.getByText('Edit Fast')).toBeTruthy();
    expect(screen.getByText('150 km/h')).toBeTruthy();
    expect(['Tue', 'Fri'].map(checked)).toEqual([true, true]);
    // The confirmation's fade-out ends before the user can ask again.
    await confirmationGone();
    // The Backend refuses this one as well. What counts is the second request, which carries the
    // stored Tuesday (2) and the added Friday (5).
    await save();
    expect(saved('days')).toBe('[2,5]');
    await confirmationGone();
  });

  it('says "Still saving…" while a save takes long, keeping the dialog and every value', async () => {
    // The restore function comes from this first call, made before either wait was changed.
    // Running it in `finally` keeps the shortened waits from reaching later tests even when an
    // expectation fails.
    const restore = setWaitsForTesting({ slowWriteMs: 100 });
    try {
      arrange({
        rules: [rule('speeding', 'Fast', { speed: 80, days: [2], ...ALL_DAY })],
        save: NEVER_ANSWERS,
      });
      await openRule('Fast');
      slide('Speed:', 150);
      // Every read has been answered; from here a read would be given up at once.
      setWaitsForTesting({ readMs: 1 });
      await save();
      // Well past the read wait, the write is still waited for: a write given up may be done.
      expect(await screen.findByText('Still saving…')).toBeTruthy();
      // With the button disabled, the user cannot send the same write a second time while the
      // first is still open.
      expect(screen.getByRole('button', { name: 'Save', disabled: true })).toBeTruthy();
      // Behind the dialog, which hides it from assistive technology meanwhile.
      expect(screen.getByText('150 km/h', { includeHiddenElements: true })).toBeTruthy();
      expect(screen.queryByText(/^Something went wrong/)).toBeNull();
    } finally {
      restore();
    }
  });

  it('says "No Devices" with save disabled when the account has no devices', async () => {
    // The Backend reports an account without devices by a text where the list would be, and the
    // editor must not treat that as a failure.
    arrange({ rules: [rule('speeding', 'Fast', {})], devices: '"NODEVICES"' });
    await openList();
    fireEvent.press(await screen.findByRole('button', { name: 'Fast' }));
    expect(await screen.findByText('No Devices')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Save alert', disabled: true })).toBeTruthy();
  });

  it('shows a failed device list as a failure with Try again, never an endless wait', async () => {
    arrange({ rules: [rule('speeding', 'Fast', {})] });
    // Replaces the working answer from `arrange`, so it has to come after that call and before the
    // list opens.
    backend.server.on('/mapon-getUserDevices-V2', { status: 500, body: '<html>oops</html>' });
    await openList();
    // `openRule` would wait in vain here, because it looks for text that appears once the account
    // data has arrived.
    fireEvent.press(await screen.findByRole('button', { name: 'Fast' }));
    expect(await screen.findByText('Could not load your devices')).toBeTruthy();
    expect(screen.queryByLabelText('Loading')).toBeNull();
    expect(screen.getByRole('button', { name: 'Save alert', disabled: true })).toBeTruthy();
  });

  it('says a profile cannot be read, and keeps save disabled', async () => {
    // A field of the wrong type makes the whole profile unreadable, while a field left out is
    // accepted, as other tests here do with shorter profiles.
    arrange({ rules: [rule('speeding', 'Fast', {})], profile: '{"isSubUser": "yes"}' });
    await openList();
    fireEvent.press(await screen.findByRole('button', { name: 'Fast' }));
    expect(await screen.findByText('The answer could not be read')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Save alert', disabled: true })).toBeTruthy();
  });
});

describe('the geofence editor', () => {
  it('names the stored geofences, saves their ids as texts and the visits in order', async () => {
    arrange({
      rules: [
        rule('in_object', 'Zones', {
          days: [1],
          objects: [12, 40],
          object_visits: ['object_leave'],
        }),
      ],
    });
    await openRule('Zones');
    // The names follow the order stored in the rule, 12 then 40, not that of the Backend's
    // geofence list, which starts with 40.
    expect(
      await screen.findByRole('button', { name: 'Select Geofences: North Yard, Depot' }),
    ).toBeTruthy();
    expect([checked('On Enter:'), checked('On Exit:')]).toEqual([false, true]);
    // Entering is switched on after leaving was already stored, yet `object_visit` is sent first:
    // the order of the visits is fixed.
    press('checkbox', 'On Enter:');
    await save();
    expect(saved('objects')).toBe('["12","40"]');
    expect(saved('object_visits')).toBe('["object_visit","object_leave"]');
    expect(await screen.findByText('Geofence Alert Saved.')).toBeTruthy();
    await confirmationGone();
  });

  it('chooses geofences in the dialog; none shows "None"', async () => {
    arrange({
      rules: [rule('in_object', 'Zones', { days: [1], object_visits: ['object_visit'] })],
    });
    await openRule('Zones');
    press('button', 'Select Geofences: None');
    press('checkbox', 'Depot');
    press('checkbox', 'North Yard');
    press('button', 'OK');
    expect(
      screen.getByRole('button', { name: 'Select Geofences: Depot, North Yard' }),
    ).toBeTruthy();
    await save();
    // Depot has id 40 and North Yard 12, so the ids go out in the order of the names shown and are
    // not sorted by number.
    expect(saved('objects')).toBe('["40","12"]');
    await toldSaved();
  });
});

describe('the other editors', () => {
  it('power disconnect: a stored 0 opens clear, and checking it saves 1 first', async () => {
    arrange({ rules: [rule('no_power', 'Power', { back_on: 0, days: [3] })] });
    await openRule('Power');
    expect(checked('Alert on connection:')).toBe(false);
    press('checkbox', 'Alert on connection:');
    await save();
    // The type's own field leads, ahead of the fields that the rule types share.
    expect(Object.keys(savedFields())[0]).toBe('back_on');
    expect(saved('back_on')).toBe('1');
    expect(await screen.findByText('Power Disconnect Alert Saved.')).toBeTruthy();
    await confirmationGone();
  });

  // These two types have no control of their own, so what differs between them is the title and
  // the message.
  it.each([
    { typeTitle: 'SOS/Device removal', message: 'Device Removal Alert Saved.' },
    { typeTitle: 'Movement', message: 'Movement Alert Saved.' },
  ])(
    '$typeTitle from the chooser: titled after it, and says "$message"',
    async ({ typeTitle, message }) => {
      arrange();
      await openNew(typeTitle);
      expect(screen.getByText(`Edit ${typeTitle}`)).toBeTruthy();
      // A new rule starts with no day chosen, and the save check would stop it. Sunday is day 7,
      // not 0.
      press('checkbox', 'Sun');
      await save();
      expect(saved('days')).toBe('[7]');
      expect(await screen.findByText(message)).toBeTruthy();
      await confirmationGone();
    },
  );
});

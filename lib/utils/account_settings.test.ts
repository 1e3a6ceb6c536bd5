/*
 * Checks saving the account settings over HTTP and turning a profile into settings. The saving
 * tests start a scripted server before each test and point the registered services at its address,
 * so the assertions see the request as it arrived. The server also decides the outcome: a scripted
 * answer, a refusing status, or no server at all. The profile tests need no server and compare
 * plain values.
 */
import { ScriptedServer } from '../../test/scriptedServer';
import { useTestServices } from '../../test/services';
import {
  saveAccountInfo,
  settingsFromProfile,
  unitsText,
  type AccountSettings,
} from './account_settings';
import { log } from '../platform/log';

/**
 * Plain ASCII text, so each value can travel in a header. The units, time zone, landing page and
 * icon size all differ from the defaults, so a default sent by mistake would show.
 */
const SETTINGS: AccountSettings = {
  firstName: 'Ada Mary',
  lastName: 'Lovelace',
  phoneNumber: '+14165550100',
  useMetric: 'Imperial',
  timeZone: 'America/Toronto',
  landingPage: 'alerts',
  mapIconSize: 'large',
};

describe('saveAccountInfo', () => {
  let server: ScriptedServer;

  // The server has to be listening before its address is handed to the services.
  beforeEach(async () => {
    server = await new ScriptedServer().start();
    useTestServices(server.url);
  });

  // The test for an unreachable Backend stops the server itself, so this is a second stop there.
  afterEach(() => server.stop());

  it('sends exactly the eight headers, in order, with the values as given', async () => {
    server.on('/mapon-saveUserAccountSettings', { body: 'saved' });
    expect(await saveAccountInfo('uid-1', SETTINGS)).toBe(true);
    const [request] = server.to('/mapon-saveUserAccountSettings');
    expect(request).toMatchObject({ method: 'GET', query: '', body: '' });
    // Filtering the received names by this list drops headers the HTTP client adds but keeps
    // arrival order, so the comparison catches a wrong order, a changed letter case, a missing
    // name and a repeated one.
    const ours = [
      'userId',
      'firstName',
      'lastName',
      'phoneNumber',
      'useMetric',
      'timeZone',
      'landingPage',
      'mapIconSize',
    ];
    expect(request.headerNames.filter((name) => ours.includes(name))).toEqual(ours);
    expect(request.headers.apikey).toBeUndefined();
    expect(request.headers).toMatchObject({
      userid: 'uid-1',
      firstname: 'Ada Mary',
      phonenumber: '+14165550100',
      usemetric: 'Imperial',
      timezone: 'America/Toronto',
      landingpage: 'alerts',
      mapiconsize: 'large',
    });
  });

  // Only 200 counts as saved; other statuses end as false, not as a rejected promise.
  it.each([
    { name: 'status 500', answer: { status: 500 } },
    { name: 'status 404', answer: { status: 404 } },
  ])('yields false for $name', async ({ answer }) => {
    server.on('/mapon-saveUserAccountSettings', answer);
    expect(await saveAccountInfo('uid-1', SETTINGS)).toBe(false);
  });

  it('yields false without sending for an accented first name', async () => {
    // The server would answer with success, so false can only come from the sending side; the
    // empty list of received requests confirms it.
    server.on('/mapon-saveUserAccountSettings', { body: 'saved' });
    expect(await saveAccountInfo('uid-1', { ...SETTINGS, firstName: 'Zoë' })).toBe(false);
    expect(server.received).toHaveLength(0);
  });

  it('yields false when the Backend cannot be reached', async () => {
    await server.stop();
    expect(await saveAccountInfo('uid-1', SETTINGS)).toBe(false);
  });
});

describe('settingsFromProfile', () => {
  afterEach(() => jest.restoreAllMocks());

  it.each([
    { name: 'true', useMetric: true, text: 'Metric' },
    { name: 'false', useMetric: false, text: 'Imperial' },
  ])('shows "useMetric" $name as $text', ({ useMetric, text }) => {
    expect(unitsText(useMetric)).toBe(text);
    expect(settingsFromProfile({ useMetric }).useMetric).toBe(text);
  });

  // "isSubUser" is in the profile but not in the expected result: toEqual fails if a member that
  // is no setting is carried over.
  it('reads a full profile as it is', () => {
    expect(
      settingsFromProfile({
        firstName: 'Morgan',
        lastName: 'Fleetwood',
        phoneNumber: '+1 416',
        useMetric: false,
        timeZone: 'Canada/Eastern',
        landingPage: 'alerts',
        mapIconSize: 'medium',
        isSubUser: false,
      }),
    ).toEqual({
      firstName: 'Morgan',
      lastName: 'Fleetwood',
      phoneNumber: '+1 416',
      useMetric: 'Imperial',
      timeZone: 'Canada/Eastern',
      landingPage: 'alerts',
      mapIconSize: 'medium',
    });
  });

  it.each([
    { name: 'an empty profile', info: {} },
    {
      name: 'members of other types',
      info: { firstName: 7, lastName: null, useMetric: 'yes', landingPage: [], mapIconSize: {} },
    },
  ])('gives empty fields and the defaults for $name', ({ info }) => {
    jest.spyOn(log, 'warn').mockImplementation(() => undefined);
    // The JSON round trip returns an untyped value, which lets mistyped members past the compiler.
    // "useMetric": "yes" ends as Metric because anything but a readable false does.
    expect(settingsFromProfile(JSON.parse(JSON.stringify(info)))).toEqual({
      firstName: '',
      lastName: '',
      phoneNumber: '',
      useMetric: 'Metric',
      timeZone: 'UTC',
      landingPage: 'devices',
      mapIconSize: 'small',
    });
  });
});

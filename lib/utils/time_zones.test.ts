/*
 * Checks the list of selectable zones and what is derived from it: the profile's zone, the search
 * results, the offset texts and the phone's own zone. The search tests pass the list from
 * searchTimeZones on to zoneAfterSearch, which settles the selection. Offsets are computed at
 * fixed instants, so daylight saving can't change the results with the day of the run.
 */
import { DateTime, Settings } from 'luxon';

import type { UserInfo } from './records';
import {
  listedPhoneZone,
  profileTimeZone,
  searchTimeZones,
  timeZoneNames,
  utcOffsetText,
  zoneAfterSearch,
  zoneWithOffset,
} from './time_zones';

describe('timeZoneNames', () => {
  it('holds canonical names, the country aliases, GMT and UTC, in code-unit order', () => {
    const names = timeZoneNames();
    expect(names[0]).toBe('Africa/Abidjan');
    expect(names).toEqual(
      expect.arrayContaining([
        'America/Toronto',
        'US/Eastern',
        'Canada/Eastern',
        'GMT',
        'UTC',
        'Asia/Kolkata',
      ]),
    );
    // Upper-case "US/..." sorts before "UTC" and both after "Pacific/...": code units, not locale.
    expect(names.indexOf('US/Pacific')).toBeLessThan(names.indexOf('UTC'));
    // These names part at "Arg" against "Aru", so "g" before "u" decides.
    expect(names.indexOf('America/Argentina/Buenos_Aires')).toBeLessThan(
      names.indexOf('America/Aruba'),
    );
    // The shorter name is the start of the longer one and therefore comes first.
    expect(names.indexOf('Etc/GMT')).toBeLessThan(names.indexOf('Etc/GMT+1'));
    // sort() without a comparator also goes by code unit. It works on a copy because timeZoneNames
    // returns its cached array, which an in-place sort would change for every later caller.
    expect([...names].sort()).toEqual(names);
    expect(new Set(names).size).toBe(names.length);
  });

  it.each([
    { name: 'a deprecated name with no country', zone: 'Etc/Zulu' },
    { name: 'an old POSIX-style zone', zone: 'EST5EDT' },
    { name: 'the build-time placeholder zone', zone: 'Factory' },
  ])('leaves out $name', ({ zone }) => {
    expect(timeZoneNames()).not.toContain(zone);
  });
});

describe('profileTimeZone', () => {
  // The profile's name must equal a listed one exactly, so "america/toronto" gives "UTC" although
  // Intl accepts zone names in either case.
  it.each<{ name: string; info: UserInfo; zone: string }>([
    { name: 'a listed zone', info: { timeZone: 'America/Toronto' }, zone: 'America/Toronto' },
    { name: 'a listed alias', info: { timeZone: 'Canada/Eastern' }, zone: 'Canada/Eastern' },
    { name: 'no "timeZone"', info: {}, zone: 'UTC' },
    { name: 'an unknown name', info: { timeZone: 'Mars/Olympus_Mons' }, zone: 'UTC' },
    { name: 'a name in other case', info: { timeZone: 'america/toronto' }, zone: 'UTC' },
    { name: 'empty text', info: { timeZone: '' }, zone: 'UTC' },
    { name: 'a "timeZone" that is not text', info: { timeZone: true }, zone: 'UTC' },
  ])('selects $zone for $name', ({ info, zone }) => {
    expect(profileTimeZone(info)).toBe(zone);
  });
});

describe('zone search', () => {
  it.each([
    { name: 'lower case', search: 'toronto' },
    { name: 'mixed case', search: 'ToRoNtO' },
  ])('narrows to America/Toronto for $name, and selects it', ({ search }) => {
    const list = searchTimeZones(search);
    expect(list).toEqual(['America/Toronto']);
    expect(zoneAfterSearch(list, 'UTC')).toBe('America/Toronto');
  });

  it('keeps the selection while it is listed', () => {
    const list = searchTimeZones('america/');
    expect(list.length).toBeGreaterThan(1);
    expect(list.every((name) => name.startsWith('America/'))).toBe(true);
    expect(zoneAfterSearch(list, 'America/Toronto')).toBe('America/Toronto');
    // "Europe/Paris" is not among the "America/" names, so the first listed name replaces it.
    expect(zoneAfterSearch(list, 'Europe/Paris')).toBe(list[0]);
  });

  it('leaves only "UTC" for a text that matches nothing, and selects it', () => {
    const list = searchTimeZones('no such zone');
    expect(list).toEqual(['UTC']);
    expect(zoneAfterSearch(list, 'America/Toronto')).toBe('UTC');
  });

  it('restores every name when cleared, keeping the selection', () => {
    const narrowed = searchTimeZones('toronto');
    const selected = zoneAfterSearch(narrowed, 'UTC');
    const cleared = searchTimeZones('');
    expect(cleared).toEqual(timeZoneNames());
    // Clearing the search doesn't bring back the earlier "UTC": the zone picked while narrowed is
    // in the full list and so stays.
    expect(zoneAfterSearch(cleared, selected)).toBe('America/Toronto');
  });
});

describe('the offsets the zone list shows', () => {
  // Mid-January and mid-July lie well away from the clock changes. In January the Chatham Islands
  // are 825 minutes ahead: 825 / 60 floors to 13 and leaves 45. St. John's is at -210, and the
  // sign is taken off before dividing, since flooring -3.5 would give -4 hours.
  const WINTER = DateTime.fromISO('2024-01-15T12:00:00Z');
  const SUMMER = DateTime.fromISO('2024-07-15T12:00:00Z');
  it.each([
    { name: 'Toronto in winter', zone: 'America/Toronto', at: WINTER, text: 'UTC\u221205:00' },
    { name: 'Toronto in summer', zone: 'America/Toronto', at: SUMMER, text: 'UTC\u221204:00' },
    { name: 'half an hour west', zone: 'America/St_Johns', at: WINTER, text: 'UTC\u221203:30' },
    { name: 'half an hour east', zone: 'Asia/Kolkata', at: WINTER, text: 'UTC+05:30' },
    {
      name: 'three quarters, southern summer',
      zone: 'Pacific/Chatham',
      at: WINTER,
      text: 'UTC+13:45',
    },
    { name: 'UTC itself has a plus', zone: 'UTC', at: SUMMER, text: 'UTC+00:00' },
  ])('$name: $text', ({ zone, at, text }) => {
    expect(utcOffsetText(zone, at)).toBe(text);
  });

  it('writes the entry as the name with its offset, with the real minus sign', () => {
    expect(zoneWithOffset('America/Toronto', WINTER)).toBe('America/Toronto (UTC\u221205:00)');
    expect(zoneWithOffset('America/Toronto', WINTER)).not.toContain('-');
  });
});

describe('listedPhoneZone', () => {
  // luxon's default zone is global and is what DateTime.local() uses, so setting it plays the
  // phone's zone. It must be put back, or later tests would run in the zone of the last case.
  const before = Settings.defaultZone;
  afterEach(() => {
    Settings.defaultZone = before;
  });
  it.each([
    { name: 'a listed zone', phone: 'Europe/Berlin', zone: 'Europe/Berlin' },
    { name: 'a zone the list leaves out', phone: 'EST5EDT', zone: undefined },
  ])('$name', ({ phone, zone }) => {
    Settings.defaultZone = phone;
    expect(listedPhoneZone()).toBe(zone);
  });
});

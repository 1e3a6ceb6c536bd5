/*
 * Checks which zone a profile's times are shown in and what stands in for an unreadable time.
 * Profiles start as JSON text, so missing, empty and mistyped fields each reach `profileZone`
 * through the real parser.
 */
import { DateTime, Settings } from 'luxon';

import { formatLastUpdate } from './format';
import { parseJson } from '../core/json';
import { PHONE_ZONE, profileZone, timeOrUnknown } from './zone';

const profile = (json: string) => parseJson(json) as never;

describe('the zone rule', () => {
  // Where "timeZone" is present, `missing` names a different zone from the expected one, so
  // wrongly falling back to it fails the row.
  it.each([
    { name: 'a known zone', json: '{"timeZone":"Asia/Tokyo"}', missing: 'UTC', zone: 'Asia/Tokyo' },
    { name: 'empty text: the phone', json: '{"timeZone":""}', missing: 'UTC', zone: PHONE_ZONE },
    {
      name: 'an unknown name: UTC',
      json: '{"timeZone":"Mars/Olympus"}',
      missing: 'phone',
      zone: 'UTC',
    },
    { name: 'not text: UTC', json: '{"timeZone":5}', missing: 'phone', zone: 'UTC' },
    { name: 'missing, UTC page', json: '{}', missing: 'UTC', zone: 'UTC' },
    { name: 'missing, phone page', json: '{}', missing: 'phone', zone: PHONE_ZONE },
  ] as const)('$name', ({ json, missing, zone }) => {
    expect(profileZone(profile(json), missing)).toBe(zone);
  });

  it('gives the phone zone in a form luxon takes, following the phone when it moves', () => {
    // Luxon's default zone is global to the process, so `finally` restores it even when the
    // expectation throws.
    const phone = Settings.defaultZone;
    try {
      Settings.defaultZone = 'Asia/Kolkata';
      const zone = profileZone(profile('{"timeZone":""}'), 'UTC');
      // 20:04 UTC plus 5:30 is 01:34 the next day, so the date moves too.
      expect(DateTime.fromISO('2024-01-31T20:04:00Z').setZone(zone).toISO()).toBe(
        '2024-02-01T01:34:00.000+05:30',
      );
    } finally {
      Settings.defaultZone = phone;
    }
  });

  it('shows "Unknown" for a date-time that cannot be read, the time otherwise', () => {
    const zone = profileZone(profile('{"timeZone":"America/Toronto"}'), 'phone');
    // The formatter is passed as a closure so that its exception is raised inside the `try` of
    // `timeOrUnknown`.
    expect(timeOrUnknown(() => formatLastUpdate('not a time', zone))).toBe('Unknown');
    expect(timeOrUnknown(() => formatLastUpdate('2024-01-31T20:04:00Z', zone))).toBe(
      '1/31/2024 3:04 PM',
    );
  });
});

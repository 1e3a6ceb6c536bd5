/*
 * Checks, mostly through tables of input and expected output, the helpers that turn Backend values
 * into text for a page: status lines, durations, rounded distances, times and the plain text of
 * HTML. Nearly all of them depend on their arguments alone, so a new case is one more row. Two
 * places touch state outside the test: the time-of-day test swaps the clock, and the date tests
 * replace luxon's default zone. Both put it back, because later tests would otherwise read another
 * time or zone.
 */
import { DateTime, Settings } from 'luxon';

import {
  capitalizeFirstLetter,
  convertKmToMiles,
  convertMetersToKm,
  convertMetersToMiles,
  convertSecondsToHMmSs,
  decodeHtmlEntities,
  formatElapsedTime,
  formatLastUpdate,
  getCarStatus,
  parseBackendDateTime,
} from './format';
import { PHONE_ZONE } from './zone';

// The state name is matched without regard to case, and the rows also fix where each number is
// read: the duration only inside `state`, the speed only at the top of the record. A number in the
// other place counts as absent, so a top-level duration of 3725 still gives 0 h 0 m 0 s.
describe('getCarStatus', () => {
  // Worked values: 3725 s is 1 h with 125 s left, so 2 m 5 s; 100 km/h × 0.621371 is 62.1, shown
  // as 62, and 4 km/h is 2.49, shown as 2. Metric speeds keep their digits unrounded, as 12.5
  // shows. An absent speed leaves its place empty in km/h but counts as 0 in mph, while a speed
  // that is present and not numeric, null included, drops the number and unit altogether.
  it.each([
    ['nodata', {}, true, 'Last seen at'],
    ['NoData', {}, false, 'Last seen at'],
    ['NODATA', { speed: 50 }, true, 'Last seen at'],
    ['standing', { state: { duration: 3725 } }, true, 'Stopped for 1 h 2 m 5 s at'],
    ['Standing', { state: { duration: 3725 } }, false, 'Stopped for 1 h 2 m 5 s at'],
    ['standing', { state: {} }, true, 'Stopped for 0 h 0 m 0 s at'],
    ['standing', {}, true, 'Stopped for 0 h 0 m 0 s at'],
    ['standing', { state: { duration: '59' } }, true, 'Stopped for 0 h 0 m 59 s at'],
    [
      'standing',
      { duration: 3725, state: { name: 'standing' } },
      true,
      'Stopped for 0 h 0 m 0 s at',
    ],
    ['Driving', { speed: 100 }, true, 'Driving at 100 km/h'],
    ['Driving', { speed: 100 }, false, 'Driving at 62 mph'],
    ['driving', {}, true, 'Driving at  km/h'],
    ['driving', {}, false, 'Driving at 0 mph'],
    ['driving', { speed: 1 }, false, 'Driving at 1 mph'],
    ['driving', { speed: 4 }, false, 'Driving at 2 mph'],
    ['driving', { speed: 12.5 }, true, 'Driving at 12.5 km/h'],
    ['driving', { speed: 'HOSTILE' }, true, 'Driving'],
    ['driving', { speed: 'fast' }, false, 'Driving'],
    ['driving', { speed: { not: 'a number' } }, true, 'Driving'],
    ['driving', { speed: null }, false, 'Driving'],
    ['driving', { speed: '64' }, true, 'Driving at 64 km/h'],
    ['driving', { state: { speed: 80 } }, true, 'Driving at  km/h'],
    ['parked', {}, true, 'Parked'],
    ['eCO', {}, true, 'ECO'],
    ['', {}, true, ''],
  ])('%j with %j (metric %s) gives %j', (state, record, metric, expected) => {
    expect(getCarStatus(state, record, metric)).toBe(expected);
  });

  // A record that is no JSON object is replaced by an empty one, so the duration falls back to 0
  // and the speed to empty text. An undefined state name becomes empty text and reaches the
  // default branch, which returns it as it is.
  it('reads a malformed record or an absent state name as empty', () => {
    expect(getCarStatus('standing', null, true)).toBe('Stopped for 0 h 0 m 0 s at');
    expect(getCarStatus('driving', 'garbage', true)).toBe('Driving at  km/h');
    expect(getCarStatus(undefined, {}, true)).toBe('');
  });
});

// Hours are not carried into days: 25 × 3600 + 61 stays 25 h, and the remaining 61 s become 1 m 1
// s.
describe('convertSecondsToHMmSs', () => {
  it.each([
    [0, '0 h 0 m 0 s'],
    [59, '0 h 0 m 59 s'],
    [3600, '1 h 0 m 0 s'],
    [25 * 3600 + 61, '25 h 1 m 1 s'],
  ])('%d s gives %j', (seconds, expected) => {
    expect(convertSecondsToHMmSs(seconds)).toBe(expected);
  });
});

// Only the first character changes, so "eCO" keeps its capitals, and one without an upper case,
// such as "1", is left alone.
describe('capitalizeFirstLetter', () => {
  it.each([
    ['driving', 'Driving'],
    ['eCO', 'ECO'],
    ['', ''],
    ['x', 'X'],
    ['1st', '1st'],
    ['éclair', 'Éclair'],
  ])('%j gives %j', (text, expected) => {
    expect(capitalizeFirstLetter(text)).toBe(expected);
  });
});

// The helper rounds the absolute value and puts the sign back, so −500 m, which is −0.5 km, gives
// −1 where Math.round alone would give −0. The pair 804 and 805 m lies on both sides of half a
// mile: 0.49958 gives 0 and 0.50020 gives 1. The zero rows matter too, since `toBe` tells 0 from
// −0.
describe('unit conversions round halves away from zero', () => {
  it.each([
    [convertMetersToKm, 1500, 2],
    [convertMetersToKm, 2499, 2],
    [convertMetersToKm, 500, 1],
    [convertMetersToKm, 499, 0],
    [convertMetersToKm, -500, -1],
    [convertMetersToKm, 0, 0],
    [convertMetersToMiles, 1609, 1],
    [convertMetersToMiles, 804, 0],
    [convertMetersToMiles, 805, 1],
    [convertMetersToMiles, 0, 0],
    [convertKmToMiles, 100, 62],
    [convertKmToMiles, 1, 1],
    [convertKmToMiles, -1, -1],
    [convertKmToMiles, 0, 0],
  ])('%p(%d) gives %d', (convert, value, expected) => {
    expect(convert(value)).toBe(expected);
  });
});

// Seconds are cut off, not rounded: 1 h 5 m 59 s is 65.98 minutes, cut to 65, hence "1h 5m". Hours
// run on past 24.
describe('formatElapsedTime', () => {
  const start = DateTime.fromISO('2024-03-01T10:00:00Z');

  it.each([
    [{ seconds: 59 }, '0h 0m'],
    [{ hours: 1, minutes: 5, seconds: 59 }, '1h 5m'],
    [{ minutes: 45 }, '0h 45m'],
    [{ hours: 26 }, '26h 0m'],
  ])('a duration of %j gives %j', (duration, expected) => {
    expect(formatElapsedTime(start, start.plus(duration))).toBe(expected);
  });

  // Changing the zone of the end moves its wall clock but not its instant, so the difference must
  // stay at 90 minutes.
  it('measures the instants, not the wall clocks, when the zones differ', () => {
    const end = start.plus({ minutes: 90 }).setZone('Asia/Tokyo');
    expect(formatElapsedTime(start, end)).toBe('1h 30m');
  });

  it('gives the current time of day without an end', () => {
    // The Date is built from local parts, so the clock reads 07:05 whatever zone the machine is
    // in; an instant in UTC would tie the test to one zone. The 30 seconds are there to be
    // dropped.
    jest.useFakeTimers({ now: new Date(2024, 0, 31, 7, 5, 30) });
    try {
      expect(formatElapsedTime(start)).toBe('07:05');
      expect(formatElapsedTime(start, null)).toBe('07:05');
    } finally {
      // Done in `finally`, so that a failed expectation does not leave the fake clock running for
      // the tests after it.
      jest.useRealTimers();
    }
  });
});

describe('formatLastUpdate', () => {
  const phoneZone = Settings.defaultZone;
  // Set in a hook because the body of a `describe` runs while tests are being collected, before
  // any of them starts. India's offset is +05:30 all year, so a text without a zone gives an
  // instant that a machine on UTC would not give by chance: 20:04 there is 14:34 UTC.
  beforeAll(() => {
    Settings.defaultZone = 'Asia/Kolkata';
  });
  afterAll(() => {
    Settings.defaultZone = phoneZone;
  });

  // Several rows cross a date line on purpose: 23:59:59 at −05:00 is 04:59:59 UTC on the next day,
  // so Paris shows 1/1/2025 5:59 AM, with the seconds cut. Toronto appears in January and July to
  // cover both of its offsets, −5 and −4 hours.
  it.each([
    ['2024-01-31T20:04:00Z', 'America/Toronto', '1/31/2024 3:04 PM'],
    ['2024-07-04T04:30:00Z', 'America/Toronto', '7/4/2024 12:30 AM'],
    ['2024-07-04T12:00:00+00:00', 'America/Los_Angeles', '7/4/2024 5:00 AM'],
    ['2024-12-31T23:59:59-05:00', 'Europe/Paris', '1/1/2025 5:59 AM'],
    ['2024-01-31T20:04:00Z', PHONE_ZONE, '2/1/2024 1:34 AM'],
    ['2024-01-31T20:04:00', PHONE_ZONE, '1/31/2024 8:04 PM'],
    ['2024-01-31T20:04:00', 'UTC', '1/31/2024 2:34 PM'],
    ['2024-01-31 20:04:00Z', 'UTC', '1/31/2024 8:04 PM'],
  ])('%j in %j gives %j', (text, zone, expected) => {
    expect(formatLastUpdate(text, zone)).toBe(expected);
  });

  it.each<{ name: string; text: string; instant: string }>([
    { name: 'Z', text: '2024-01-31T20:04:00Z', instant: '2024-01-31T20:04:00.000Z' },
    { name: 'an offset', text: '2024-01-31T20:04:00+05:30', instant: '2024-01-31T14:34:00.000Z' },
    {
      name: 'an offset without colon',
      text: '2024-01-31T20:04:00-0500',
      instant: '2024-02-01T01:04:00.000Z',
    },
    {
      name: 'an offset in hours',
      text: '2024-01-31T20:04:00+01',
      instant: '2024-01-31T19:04:00.000Z',
    },
    {
      name: 'no zone, as local time',
      text: '2024-01-31T20:04:00',
      instant: '2024-01-31T14:34:00.000Z',
    },
    {
      name: 'a space for the "T"',
      text: '2024-01-31 20:04:00Z',
      instant: '2024-01-31T20:04:00.000Z',
    },
    { name: 'no seconds', text: '2024-01-31T20:04Z', instant: '2024-01-31T20:04:00.000Z' },
    { name: 'milliseconds', text: '2024-01-31T20:04:00.250Z', instant: '2024-01-31T20:04:00.250Z' },
    {
      name: 'a comma fraction',
      text: '2024-01-31T20:04:00,5Z',
      instant: '2024-01-31T20:04:00.500Z',
    },
    {
      name: 'lower-case "t" and "z"',
      text: '2024-01-31t20:04:00z',
      instant: '2024-01-31T20:04:00.000Z',
    },
    { name: 'the basic form', text: '20240131T200400Z', instant: '2024-01-31T20:04:00.000Z' },
  ])('parseBackendDateTime reads $name', ({ text, instant }) => {
    // Compared in UTC, since the parsed value carries the phone's zone and would print with that
    // offset. If the text is refused, `?.` yields undefined and the row fails as a plain mismatch.
    expect(parseBackendDateTime(text)?.toUTC().toISO()).toBe(instant);
  });

  // Nearly all of these fail the pattern before luxon sees them. February 30 and second 60 have
  // the right shape and are refused only by luxon's validity check, so both steps are needed.
  it.each<{ name: string; text: string }>([
    { name: 'a time alone', text: '20:04' },
    { name: 'a time with seconds and Z alone', text: '20:04:00Z' },
    { name: 'a week date', text: '2024-W05-3T20:04:00Z' },
    { name: 'a basic week date', text: '2024W053T200400Z' },
    { name: 'an ordinal date', text: '2024-031T20:04:00Z' },
    { name: 'a date alone', text: '2024-01-31' },
    { name: 'a year and month', text: '2024-01' },
    { name: 'an hour without minutes', text: '2024-01-31T20' },
    { name: 'an extended year', text: '+002024-01-31T20:04:00Z' },
    { name: 'February 30', text: '2024-02-30T20:04:00Z' },
    { name: 'second 60', text: '2024-01-31T20:04:60Z' },
    { name: 'two spaces for the "T"', text: '2024-01-31  20:04:00Z' },
    { name: 'surrounding spaces', text: ' 2024-01-31T20:04:00Z' },
    { name: 'a word', text: 'yesterday' },
    { name: 'empty text', text: '' },
  ])('refuses $name', ({ text }) => {
    // The same text gives null from the parser but an error from the formatter, so callers that
    // expect bad text must use the parser.
    expect(parseBackendDateTime(text)).toBeNull();
    expect(() => formatLastUpdate(text, 'America/Toronto')).toThrow(/calendar date with a time/);
  });

  // An empty zone stands for the phone's zone. A text without a zone is then read and shown in the
  // same zone, which is why 20:04 comes out unchanged as 8:04 PM.
  it.each([
    {
      name: 'a zone',
      text: '2024-01-31T20:04:00Z',
      zone: 'America/Toronto',
      shown: '1/31/2024 3:04 PM',
    },
    {
      name: "an empty zone: the phone's local time",
      text: '2024-01-31T20:04:00Z',
      zone: '',
      shown: '2/1/2024 1:34 AM',
    },
    {
      name: 'an empty zone and a text without a zone: as written',
      text: '2024-01-31T20:04:00',
      zone: '',
      shown: '1/31/2024 8:04 PM',
    },
  ])('keeps its own contract with $name', ({ text, zone, shown }) => {
    expect(formatLastUpdate(text, zone)).toBe(shown);
  });

  // By default luxon marks a date with an unknown zone as invalid instead of throwing; the
  // formatter checks for that and raises the error itself.
  it('refuses a zone the database does not know', () => {
    expect(() => formatLastUpdate('2024-01-31T20:04:00Z', 'Fantasia/Castle')).toThrow(
      /Unknown time zone/,
    );
  });
});

// Tags vanish without leaving a space or line break, so two paragraphs run together as "onetwo".
// An unknown reference such as "&bogus;" stays as written.
describe('decodeHtmlEntities', () => {
  it.each([
    ['a &gt; b', 'a > b'],
    ['<b>bold</b> text', 'bold text'],
    ['Tom &amp; Jerry&#39;s &quot;van&quot;', 'Tom & Jerry\'s "van"'],
    ['&eacute;t&eacute; &#x1F697;', 'été 🚗'],
    ['no markup', 'no markup'],
    ['<p>one</p><p>two</p>', 'onetwo'],
    ['&bogus; 5 &lt 6 &not x', '&bogus; 5 < 6 ¬ x'],
    ['<title>head</title>body', 'body'],
    ['', ''],
  ])('%j gives %j', (html, expected) => {
    expect(decodeHtmlEntities(html)).toBe(expected);
  });

  // What an HTML5 parser makes of the body's text, checked against one (parse5) when written.
  it.each([
    {
      name: 'leading white space, which comes before the body',
      html: '  \n speed &gt; 100 km/h  ',
      text: 'speed > 100 km/h  ',
    },
    { name: 'line ends', html: 'one\r\ntwo\rthree', text: 'one\ntwo\nthree' },
    {
      name: 'numeric references out of range',
      html: '&#x80;&#0;&#xD800;&#x110000;&#65',
      text: '€\ufffd\ufffd\ufffdA',
    },
    {
      name: 'named references without their semicolon',
      html: '&notit; &ampx &copy2024 &lt;&gt',
      text: '¬it; &x ©2024 <>',
    },
    {
      name: 'an ampersand that starts nothing',
      html: 'Tom & Jerry &; &#; &#x;',
      text: 'Tom & Jerry &; &#; &#x;',
    },
    {
      name: 'a head before the body',
      html: '<head><title>t</title><style>p{}</style></head>\n<meta charset="utf-8"> x',
      text: 'x',
    },
    {
      name: 'raw text in the body',
      html: 'a<script>if (1 < 2) b();</script><style>&amp;</style><textarea>&lt;i&gt;</textarea>',
      text: 'aif (1 < 2) b();&amp;<i>',
    },
    {
      name: 'attributes holding ">" and quotes',
      html: '<a href="x>y" title=\'>\' data=a>b>c</a><img alt="1">',
      text: 'b>c',
    },
    {
      name: 'comments and declarations',
      html: 'a<!-- b -->c<!-->d<!--->e<!DOCTYPE html>f<?php g ?>h<!x>i</ j>k</>l',
      text: 'acdefhikl',
    },
    { name: 'a "<" that opens no tag', html: '1 < 2 <3 <= 4 </', text: '1 < 2 <3 <= 4 </' },
    { name: 'a tag cut off by the end', html: 'text <b class="x', text: 'text ' },
    { name: 'the newline after a pre', html: '<pre>\nkept\n</pre>\nafter', text: 'kept\n\nafter' },
    { name: 'a template', html: 'a<template>b<b>c</b></template>d', text: 'ad' },
    { name: 'a frameset in place of the body', html: '<frameset><frame></frameset>x', text: '' },
    { name: 'text after the body', html: '<body>a</body> b</html> c', text: 'a b c' },
    { name: 'plain text to the end', html: 'a<plaintext><b>&amp;</b>', text: 'a<b>&amp;</b>' },
    { name: 'a NUL character', html: 'a\u0000b<title>\u0000</title>', text: 'ab\ufffd' },
    { name: 'upper-case tags', html: '<B>bold</B><TITLE>t</TiTlE >x', text: 'boldtx' },
  ])('$name', ({ html, text }) => {
    // The match is exact, so trailing spaces count. Where an element stands decides whether its
    // text is kept: a title ahead of the body is lost, but one after body text has begun belongs
    // to the body, as in "boldtx".
    expect(decodeHtmlEntities(html)).toBe(text);
  });
});

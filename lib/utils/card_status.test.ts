/*
 * Checks the words and dot of a card's status, then how that status is spoken. The cardStatus rows
 * start as raw JSON and pass through readDeviceMotion, so the parsing in front of cardStatus is
 * exercised too, and all are judged against one fixed clock. The spokenStatus rows are hand-built
 * and do not depend on cardStatus.
 */
import { DateTime } from 'luxon';

import { cardStatus, spokenStatus } from './card_status';
import { readDeviceMotion } from './devices';
import { parseJson, type JsonObject } from '../core/json';

/**
 * Passed in place of the real clock, so the cutoff is fixed at 2024-05-01T12:00:00Z. The
 * comparison is strict: a report at 11:59:59 that day is stale, one at exactly 12:00:00 is not.
 */
const NOW = DateTime.fromISO('2024-05-02T12:00:00Z');

function device(record: string, lastUpdate?: string) {
  return { motion: readDeviceMotion(parseJson(record) as JsonObject), lastUpdate };
}

describe('cardStatus', () => {
  it.each([
    {
      name: 'driving, imperial: the marker sheet words and a green dot',
      record: '{"state":{"name":"Driving"},"speed":100}',
      lastUpdate: '2024-05-02T11:59:00Z',
      metric: false,
      text: 'Driving at 62 mph',
      tone: 'driving',
    },
    {
      name: 'standing: no " at" after the duration, grey',
      record: '{"state":{"name":"standing","duration":3725}}',
      lastUpdate: '2024-05-02T11:00:00Z',
      metric: true,
      text: 'Stopped for 1 h 2 m 5 s',
      tone: 'stopped',
    },
    {
      name: 'a report just over a day old is amber, even while driving',
      record: '{"state":{"name":"driving"},"speed":40}',
      lastUpdate: '2024-05-01T11:59:59Z',
      metric: true,
      text: 'Driving at 40 km/h',
      tone: 'stale',
    },
    {
      name: 'a report exactly a day old is not yet stale',
      record: '{"state":{"name":"parked"}}',
      lastUpdate: '2024-05-01T12:00:00Z',
      metric: true,
      text: 'Parked',
      tone: 'stopped',
    },
    {
      name: 'no data: "Last seen", amber when old',
      record: '{"state":{"name":"NoData"}}',
      lastUpdate: '2024-04-28T12:00:00Z',
      metric: true,
      text: 'Last seen',
      tone: 'stale',
    },
    {
      name: 'an unreadable report time and no state: empty words, grey',
      record: '{}',
      lastUpdate: 'soon',
      metric: true,
      text: '',
      tone: 'stopped',
    },
  ])('$name', ({ record, lastUpdate, metric, text, tone }) => {
    // For the imperial row, 100 km/h is about 62.1 mph and shows as 62; for the standing row, 3725
    // s is 3600 + 120 + 5, hence 1 h 2 m 5 s.
    expect(cardStatus(device(record, lastUpdate), metric, NOW)).toEqual({ text, tone });
  });

  it.each([
    {
      name: 'an amber dot is spoken',
      status: { text: 'Parked', tone: 'stale' },
      spoken: 'Parked, report older than a day',
    },
    {
      name: 'a green dot goes with its words',
      status: { text: 'Driving at 5 km/h', tone: 'driving' },
      spoken: 'Driving at 5 km/h',
    },
    { name: 'nothing to say', status: { text: '', tone: 'stopped' }, spoken: '' },
  ] as const)('$name', ({ status, spoken }) => {
    expect(spokenStatus(status)).toBe(spoken);
  });
});

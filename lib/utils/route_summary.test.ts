/*
 * Checks the totals, the duration texts and the strip layout of one fixed Toronto day. The items
 * pass through daySpans first, since routeDayTotals and stripSpans both take its clipped spans;
 * durationText is also called directly. NOW is handed in, so a drive without an end has the same
 * length on every run.
 */
import { DateTime } from 'luxon';

import { LatLng } from '../platform/map';
import {
  daySpans,
  durationText,
  routeDayTotals,
  routeDayTotalTexts,
  stripSpans,
  type RouteDay,
} from './route_summary';
import type { RouteItem } from './routes';

const ZONE = 'America/Toronto';
const START = DateTime.fromISO('2024-05-01T00:00', { zone: ZONE });
/**
 * The zone's clocks do not change on this date, so the day is 86,400,000 ms long and a strip of
 * 360 px gives each pixel 4 minutes.
 */
const DAY: RouteDay = { start: START, end: START.set({ hour: 23, minute: 59 }) };
const HERE = new LatLng(43.65, -79.38);

type Time = string | DateTime;

/**
 * Leaving out until leaves out the end member, which is what makes a route count as still going
 * on.
 */
function item(type: string, from: Time, until?: Time, distance?: number): RouteItem {
  const at = (time: Time) => ({
    position: HERE,
    time: typeof time === 'string' ? DateTime.fromISO(time, { zone: ZONE }) : time,
  });
  return {
    type,
    routeId: `${type} ${String(from)}`,
    start: at(from),
    ...(until === undefined ? {} : { end: at(until) }),
    ...(distance === undefined ? {} : { distance }),
  };
}

/** A day of `drives` evenly spaced drives, each followed by a stop of the same length. */
function busyDay(drives: number): RouteItem[] {
  // With 60 drives a slot is 24 minutes, 12 for the drive and 12 for the stop; with 5,000 it is
  // 17.28 s, 8.64 s for each.
  const slot = 86_400_000 / drives;
  const time = (ms: number) => START.plus({ milliseconds: Math.round(ms) });
  return Array.from({ length: drives }, (_, i) => [
    item('route', time(slot * i), time(slot * i + slot / 2), 5000),
    item('stop', time(slot * i + slot / 2), time(slot * (i + 1))),
  ]).flat();
}

const NOW = DateTime.fromISO('2024-05-01T18:30', { zone: ZONE });

describe('the day totals', () => {
  it.each([
    {
      name: 'items reaching into the days around are clipped; a drive going on lasts until now',
      items: [
        item('stop', '2024-04-30T20:00', '2024-05-01T06:10'),
        item('route', '2024-05-01T06:10', '2024-05-01T07:15', 12345),
        item('stop', '2024-05-01T07:15', '2024-05-01T18:00'),
        item('route', '2024-05-01T18:00', undefined, 800),
      ],
      metric: true,
      texts: ['13.1 km', '1h 35m', '16h 55m', '2'],
    },
    {
      name: 'miles for an imperial profile; a drive without a distance adds none',
      items: [
        item('route', '2024-05-01T08:00', '2024-05-01T08:30', 16093),
        item('route', '2024-05-01T09:00', '2024-05-01T09:05'),
        item('stop', '2024-05-01T23:00', '2024-05-02T08:00'),
      ],
      metric: false,
      texts: ['10.0 mi', '0h 35m', '1h 0m', '1'],
    },
    {
      name: 'an item of no length is no stop (it has no card either)',
      items: [item('stop', '2024-04-30T20:00', '2024-05-01T00:00')],
      metric: true,
      texts: ['0.0 km', '0h 0m', '0h 0m', '0'],
    },
  ])('$name', ({ items, metric, texts }) => {
    // In the first case the driving is 65 minutes plus 30 up to NOW, so 1h 35m; the stops give 370
    // minutes from 00:00 and 645 more, so 16h 55m. In the last case the stop ends at the day's
    // 00:00, so daySpans drops it.
    const totals = routeDayTotalTexts(routeDayTotals(daySpans(items, DAY, NOW)), metric);
    expect(totals.map(({ value }) => value)).toEqual(texts);
    expect(totals.map(({ label }) => label)).toEqual(['Distance', 'Driving', 'Stopped', 'Stops']);
  });

  it.each([
    { name: 'under a minute', ms: 59_999, text: '0h 0m' },
    { name: 'past a day', ms: 26 * 3_600_000 + 60_000, text: '26h 1m' },
  ])('$name: $text', ({ ms, text }) => {
    // Part minutes are cut off, not rounded, and hours do not roll over into days: 1,561 minutes
    // stay 26h 1m.
    expect(durationText(ms)).toBe(text);
  });
});

describe('the strip', () => {
  const cover = (spans: ReturnType<typeof stripSpans>) => {
    // Every drawn span starts where the one before it ended, give or take rounding.
    spans.slice(1).forEach((span, i) => {
      // The slice shifts the index by one, so spans[i] is the neighbour on the left.
      const before = spans[i];
      expect(span.left).toBeCloseTo(before.left + before.width, 6);
    });
  };

  it.each([
    {
      name: 'the busy day at phone width: every drive and stop its own span',
      width: 358,
      drawn: 120,
    },
    { name: 'the busy day on 100 px: spans under a pixel merge', width: 100, drawn: 60 },
  ])('$name', ({ width, drawn }) => {
    // Each item is 358 / 120 = 2.98 px wide at phone width. At 100 px it is 0.83 px, so each drive
    // takes in the stop after it and the pair, 1.67 px wide, takes no more.
    const spans = stripSpans(daySpans(busyDay(60), DAY, NOW), DAY, width);
    expect(spans).toHaveLength(drawn);
    expect(spans.every((span) => span.width >= 1)).toBe(true);
    expect(spans.flatMap((span) => span.items)).toHaveLength(120);
    cover(spans);
    expect(spans.at(-1)!.left + spans.at(-1)!.width).toBeCloseTo(width, 6);
  });

  it('5,000 drives on a phone-wide strip: no more spans than pixels, none lost', () => {
    // An item is 0.0358 px wide here, so a group closes after 28 of them; 10,000 items make 357
    // full groups and one of 4.
    const spans = stripSpans(daySpans(busyDay(5000), DAY, NOW), DAY, 358);
    expect(spans.length).toBeLessThanOrEqual(358);
    expect(spans.flatMap((span) => span.items)).toHaveLength(10_000);
    expect(spans.every((span) => span.width >= 1)).toBe(true);
  });

  it('a short drive between long stops joins them; a merged span looks like its longest item', () => {
    const long = item('stop', '2024-05-01T00:00', '2024-05-01T12:00');
    const blink = item('route', '2024-05-01T12:00', '2024-05-01T12:01');
    const after = item('stop', '2024-05-01T12:01', '2024-05-01T23:00');
    const going = item('route', '2024-05-01T18:00');
    // The first stop is already 180 px wide and takes in nothing. The one-minute drive is 0.25 px,
    // so it opens a group that the next stop joins, from 180 to 345 px.
    const spans = stripSpans(daySpans([long, blink, after], DAY, NOW), DAY, 360);
    expect(spans.map((span) => [span.kind, span.items.length])).toEqual([
      ['stop', 1],
      ['stop', 2],
    ]);
    expect(spans[1].item).toBe(after);
    expect(spans[1].left).toBeCloseTo(180, 6);
    expect(spans[1].width).toBeCloseTo(165, 6);
    // At 10 px an hour, 18:00 lies at 180 px and the half hour until NOW is 5 px wide.
    expect(stripSpans(daySpans([going], DAY, NOW), DAY, 240)).toEqual([
      { left: 180, width: 5, kind: 'driving', item: going, items: [going] },
    ]);
  });
});

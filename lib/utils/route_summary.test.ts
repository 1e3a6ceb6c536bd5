import { DateTime } from 'luxon';

import { LatLng } from '../platform/map';
import {
  daySpans,
  durationText,
  routeDayTotals,
  routeDayTotalTexts,
  stripParts,
  stripSpans,
  type RouteDay,
  type StripSpan,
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
  /** Targets in order, none overlapping, each at least 24 px wide; every item kept once. */
  const expectTargets = (targets: StripSpan[], items: number, width: number) => {
    targets.forEach((target, i) => {
      expect(target.width).toBeGreaterThanOrEqual(24 - 1e-9);
      expect(target.left).toBeGreaterThanOrEqual(0);
      expect(target.left + target.width).toBeLessThanOrEqual(width + 1e-9);
      if (i > 0) {
        const before = targets[i - 1];
        expect(target.left).toBeGreaterThanOrEqual(before.left + before.width - 1e-9);
      }
      expect(target.item).toBe(target.items[0]);
    });
    expect(targets.flatMap((target) => target.items)).toHaveLength(items);
  };

  it.each([
    { name: 'the busy day at phone width: every drive and stop drawn', width: 358, parts: 120 },
    {
      name: 'the busy day on 100 px: what is under a pixel is drawn together',
      width: 100,
      parts: 60,
    },
  ])('$name, in targets a finger can tap', ({ width, parts }) => {
    const spans = daySpans(busyDay(60), DAY, NOW);
    const drawn = stripParts(spans, DAY, width);
    expect(drawn).toHaveLength(parts);
    expect(drawn.every((part) => part.width >= 1)).toBe(true);
    const targets = stripSpans(spans, DAY, width);
    expectTargets(targets, 120, width);
    expect(targets.length).toBeLessThanOrEqual(Math.floor(width / 24));
  });

  it('5,000 drives on a phone-wide strip: no more parts than pixels, none lost', () => {
    const spans = daySpans(busyDay(5000), DAY, NOW);
    expect(stripParts(spans, DAY, 358).length).toBeLessThanOrEqual(358);
    expectTargets(stripSpans(spans, DAY, 358), 10_000, 358);
  });

  it('a short drive between long stops keeps a target of its own, taken from theirs', () => {
    const long = item('stop', '2024-05-01T00:00', '2024-05-01T12:00');
    const blink = item('route', '2024-05-01T12:00', '2024-05-01T12:01');
    const after = item('stop', '2024-05-01T12:01', '2024-05-01T23:00');
    const spans = daySpans([long, blink, after], DAY, NOW);
    expect(stripParts(spans, DAY, 360).map((part) => part.kind)).toEqual(['stop', 'stop']);
    const targets = stripSpans(spans, DAY, 360);
    expect(targets.map((target) => target.items)).toEqual([[long], [blink], [after]]);
    expect(targets[1].left).toBeCloseTo(180 - 12 + 0.125, 6);
    expectTargets(targets, 3, 360);
  });

  it.each([
    {
      name: 'short stops in a row join; the target selects the first of them',
      items: [
        item('stop', '2024-05-01T08:00', '2024-05-01T08:10'),
        item('route', '2024-05-01T08:10', '2024-05-01T08:20'),
        item('stop', '2024-05-01T08:20', '2024-05-01T08:30'),
      ],
      targets: [[0, 1, 2]],
    },
    {
      name: 'a drive still going on, alone on the strip, widens where it stands',
      items: [item('route', '2024-05-01T18:00')],
      targets: [[0]],
    },
    {
      name: "a short stop at the day's end takes its target from the long drive before it",
      items: [
        item('route', '2024-05-01T00:00', '2024-05-01T23:55'),
        item('stop', '2024-05-01T23:55', '2024-05-01T23:59'),
      ],
      targets: [[0], [1]],
    },
    {
      name: 'with no room beside it, it joins the target before it',
      width: 40,
      items: [
        item('route', '2024-05-01T00:00', '2024-05-01T23:55'),
        item('stop', '2024-05-01T23:55', '2024-05-01T23:59'),
      ],
      targets: [[0, 1]],
    },
  ])('$name', ({ items, targets: expected, width = 240 }) => {
    const targets = stripSpans(daySpans(items, DAY, NOW), DAY, width);
    expect(targets.map((target) => target.items.map((one) => items.indexOf(one)))).toEqual(
      expected,
    );
    expectTargets(targets, items.length, width);
  });
});

/*
 * Exercises the narrowing of a day's events by kind and by unit on one hand-made day of six items.
 * DAY decides which chips and units exist, while WINDOW, the same day without its SOS, is what
 * gets counted or kept. The tables pass filters, some built with toggleKind, through kindCounts
 * and filterEvents, and the last test takes the day's list of units. The fixtures are shared by
 * the tests, so none of them may change an item.
 */
import { filterEvents, kindCounts, NO_FILTER, toggleKind, unitsOfDay } from './event_filters';
import type { EventItem } from './events';

/**
 * Alert value, message and icon are fixed because no filter reads them.
 */
function event(time: string, alertType: string, unitId: string, unitNumber: string): EventItem {
  return {
    kind: 'event',
    time,
    event: { alertType, alertValue: 'NOVALUE', message: 'm', unitNumber, unitId, icon: 'i.png' },
  };
}

const speedTruck = event('08:00', 'speeding', '1', 'Truck 1');
const speedVan = event('09:00', 'speeding', '2', 'Van 2');
const sosVan = event('10:00', 'sosbutton', '2', 'Van 2');
/**
 * Neither this type nor "swerving" has a description, so the count of 2 for "Unknown Alert" comes
 * from two different types.
 */
const brakingVan = event('11:00', 'harsh_braking', '2', 'Van 2');
const swerveTruck = event('12:00', 'swerving', '1', 'Truck 1');
const unreadable: EventItem = { kind: 'unreadable', time: '13:00', problem: 'no "msg"' };
const DAY = [speedTruck, speedVan, sosVan, brakingVan, swerveTruck, unreadable];
// The window leaves out the SOS.
const WINDOW = DAY.filter((item) => item !== sosVan);

describe('kindCounts', () => {
  it.each([
    {
      name: 'every kind of the day, counted in the window; unknown types share one chip',
      filter: NO_FILTER,
      counts: { Overspeeding: 2, 'SOS Button': 0, 'Unknown Alert': 2 },
    },
    {
      name: 'a chosen unit counts only its own events',
      filter: { ...NO_FILTER, unitId: '1' },
      counts: { Overspeeding: 1, 'SOS Button': 0, 'Unknown Alert': 1 },
    },
    {
      name: 'chosen kinds do not change the counts of the others',
      filter: toggleKind(NO_FILTER, 'SOS Button'),
      counts: { Overspeeding: 2, 'SOS Button': 0, 'Unknown Alert': 2 },
    },
  ])('$name', ({ filter, counts }) => {
    const shown = kindCounts(DAY, WINDOW, filter);
    expect(Object.fromEntries(shown.map(({ kind, count }) => [kind, count]))).toEqual(counts);
    // Comparing objects ignores the order of their keys, so the order of the chips is checked on
    // its own, against the order in which the counts are written.
    expect(shown.map(({ kind }) => kind)).toEqual(Object.keys(counts));
  });
});

describe('filterEvents', () => {
  it.each([
    { name: 'no filter keeps the window, unreadable cards too', filter: NO_FILTER, kept: WINDOW },
    {
      name: 'a kind keeps its events only',
      filter: toggleKind(NO_FILTER, 'Overspeeding'),
      kept: [speedTruck, speedVan],
    },
    {
      name: 'two kinds keep either',
      filter: toggleKind(toggleKind(NO_FILTER, 'Overspeeding'), 'Unknown Alert'),
      kept: [speedTruck, speedVan, brakingVan, swerveTruck],
    },
    {
      name: 'a kind and a unit keep what is both',
      filter: { ...toggleKind(NO_FILTER, 'Overspeeding'), unitId: '2' },
      kept: [speedVan],
    },
    {
      name: 'a kind tapped twice is dropped again',
      filter: toggleKind(toggleKind(NO_FILTER, 'Overspeeding'), 'Overspeeding'),
      kept: WINDOW,
    },
    {
      name: "another day's kind and unit narrow nothing",
      filter: { ...toggleKind(NO_FILTER, 'Power off'), unitId: '99' },
      kept: WINDOW,
    },
  ])('$name', ({ filter, kept }) => {
    // The window comes first and the day second, the reverse of kindCounts; both have the same
    // type, so the compiler does not notice a swap.
    expect(filterEvents(WINDOW, DAY, filter)).toEqual(kept);
  });
});

// The renamed event comes after the first one of unit 1, so "Truck 1" stays.
it('lists the units of the day once each, in number order', () => {
  const renamed = event('14:00', 'speeding', '1', 'Truck 1 (old name)');
  const tenth = event('15:00', 'speeding', '10', 'Truck 10');
  expect(unitsOfDay([...DAY, renamed, tenth])).toEqual([
    { unitId: '1', number: 'Truck 1' },
    { unitId: '10', number: 'Truck 10' },
    { unitId: '2', number: 'Van 2' },
  ]);
});

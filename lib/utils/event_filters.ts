/**
 * Narrowing a day's events by kind and by unit. The filters only hide events: the day and the
 * window decide what there is to filter.
 */
import { getAlertTypeDescription, type EventItem } from './events';

/** What the chips and the vehicle choice keep; an empty set of kinds keeps every kind. */
export interface EventFilter {
  /** Alert type descriptions: two types the app does not know are both "Unknown Alert". */
  readonly kinds: ReadonlySet<string>;
  /** The unit id kept, or null for every unit. */
  readonly unitId: string | null;
}

export const NO_FILTER: EventFilter = { kinds: new Set(), unitId: null };

export interface KindCount {
  readonly kind: string;
  readonly count: number;
}

export interface DayUnit {
  readonly unitId: string;
  readonly number: string;
}

type ReadEvent = Extract<EventItem, { kind: 'event' }>;

function readable(items: readonly EventItem[]): ReadEvent[] {
  return items.filter((item): item is ReadEvent => item.kind === 'event');
}

function kindOf(item: ReadEvent): string {
  return getAlertTypeDescription(item.event.alertType);
}

function keptByUnit(item: EventItem, filter: EventFilter): boolean {
  if (filter.unitId === null) return true;
  return item.kind === 'event' && item.event.unitId === filter.unitId;
}

function keptByKind(item: EventItem, filter: EventFilter): boolean {
  if (filter.kinds.size === 0) return true;
  return item.kind === 'event' && filter.kinds.has(kindOf(item));
}

/**
 * One chip per kind present in the day, in the order of the descriptions, each counting the
 * window's events of that kind (of the chosen unit, when one is chosen): a kind the window leaves
 * out keeps its chip, at 0, so the row does not jump while the window changes.
 */
export function kindCounts(
  day: readonly EventItem[],
  windowed: readonly EventItem[],
  filter: EventFilter,
): KindCount[] {
  const counts = new Map<string, number>();
  for (const item of readable(day)) counts.set(kindOf(item), 0);
  for (const item of readable(windowed)) {
    if (keptByUnit(item, filter)) counts.set(kindOf(item), (counts.get(kindOf(item)) ?? 0) + 1);
  }
  return [...counts]
    .map(([kind, count]) => ({ kind, count }))
    .sort((a, b) => a.kind.localeCompare(b.kind, 'en-US'));
}

/** The units that have events on the day, by number; a unit renamed during the day is listed once. */
export function unitsOfDay(day: readonly EventItem[]): DayUnit[] {
  const units = new Map<string, string>();
  for (const item of readable(day)) {
    if (!units.has(item.event.unitId)) units.set(item.event.unitId, item.event.unitNumber);
  }
  return [...units]
    .map(([unitId, number]) => ({ unitId, number }))
    .sort((a, b) => a.number.localeCompare(b.number, 'en-US', { numeric: true }));
}

/**
 * The events the filters keep, in their order. A chosen kind or unit that the day does not have
 * (the filters of another day) keeps nothing away: only what the chips show can narrow the list.
 */
export function filterEvents(
  windowed: readonly EventItem[],
  day: readonly EventItem[],
  filter: EventFilter,
): EventItem[] {
  const present = readable(day);
  const kinds = new Set(
    [...filter.kinds].filter((kind) => present.some((e) => kindOf(e) === kind)),
  );
  const unitId =
    filter.unitId !== null && present.some((e) => e.event.unitId === filter.unitId)
      ? filter.unitId
      : null;
  const applied = { kinds, unitId };
  return windowed.filter((item) => keptByUnit(item, applied) && keptByKind(item, applied));
}

/** A chip tapped: its kind is added to the kept ones, or taken away again. */
export function toggleKind(filter: EventFilter, kind: string): EventFilter {
  const kinds = new Set(filter.kinds);
  if (!kinds.delete(kind)) kinds.add(kind);
  return { ...filter, kinds };
}

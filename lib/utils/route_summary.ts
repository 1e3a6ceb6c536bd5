/**
 * A route day at a glance: its totals, and the drives and stops laid out on a strip from 00:00 to
 * 24:00 in the user's zone.
 */
import { DateTime } from 'luxon';

import { routeDistanceText, type RouteItem } from './routes';

export interface RouteDay {
  readonly start: DateTime;
  readonly end: DateTime;
}

/** What a span of the strip stands for: a drive that ended, one still going on, a stop. */
export type SpanKind = 'drive' | 'driving' | 'stop';

/** One item's part of the day, in milliseconds from the day's 00:00. */
export interface DaySpan {
  readonly from: number;
  readonly until: number;
  readonly kind: SpanKind;
  readonly item: RouteItem;
}

function spanKind(item: RouteItem): SpanKind {
  if (item.type !== 'route') return 'stop';
  return item.end ? 'drive' : 'driving';
}

/** 24 hours on most days; 23 or 25 on the days the zone's clocks change. */
export function dayLength(day: RouteDay): number {
  return day.start.plus({ days: 1 }).toMillis() - day.start.toMillis();
}

/**
 * Each item's stretch of the day, clipped to it, in the items' order; an item going on lasts until
 * now. Items left with no length (a card would not be drawn for them either) are left out.
 */
export function daySpans(
  items: readonly RouteItem[],
  day: RouteDay,
  now: DateTime = DateTime.now(),
): DaySpan[] {
  const origin = day.start.toMillis();
  const length = dayLength(day);
  const spans: DaySpan[] = [];
  for (const item of items) {
    const from = Math.max(item.start.time.toMillis() - origin, 0);
    const until = Math.min((item.end?.time ?? now).toMillis() - origin, length);
    if (until > from) spans.push({ from, until, kind: spanKind(item), item });
  }
  return spans;
}

export interface RouteDayTotals {
  /** Metres of the day's drives that gave one. */
  readonly meters: number;
  readonly drivingMs: number;
  readonly stoppedMs: number;
  readonly stops: number;
}

export function routeDayTotals(spans: readonly DaySpan[]): RouteDayTotals {
  let meters = 0;
  let drivingMs = 0;
  let stoppedMs = 0;
  let stops = 0;
  for (const span of spans) {
    if (span.kind === 'stop') {
      stoppedMs += span.until - span.from;
      stops += 1;
    } else {
      drivingMs += span.until - span.from;
      meters += span.item.distance ?? 0;
    }
  }
  return { meters, drivingMs, stoppedMs, stops };
}

/** A duration as "1h 5m", as the cards write theirs. */
export function durationText(ms: number): string {
  const minutes = Math.floor(ms / 60000);
  return `${Math.floor(minutes / 60)}h ${minutes % 60}m`;
}

export interface TotalText {
  readonly label: string;
  readonly value: string;
}

export function routeDayTotalTexts(totals: RouteDayTotals, metric: boolean): TotalText[] {
  return [
    { label: 'Distance', value: routeDistanceText(totals.meters, metric) },
    { label: 'Driving', value: durationText(totals.drivingMs) },
    { label: 'Stopped', value: durationText(totals.stoppedMs) },
    { label: 'Stops', value: String(totals.stops) },
  ];
}

/** Taps need a target at least this many pixels wide (the strip is as high). */
export const MIN_TARGET = 24;

/** A stretch of the strip drawn in one colour: one item, or several under a pixel together. */
export interface StripPart {
  readonly left: number;
  readonly width: number;
  /** The look of its longest item (the first, of equals). */
  readonly kind: SpanKind;
}

/** A tap target of the strip, in pixels; `items` are all that it stands for, in order. */
export interface StripSpan {
  readonly left: number;
  readonly width: number;
  /** The first of its items: what a tap selects. */
  readonly item: RouteItem;
  readonly items: readonly RouteItem[];
}

interface Placed {
  left: number;
  right: number;
  span: DaySpan;
}

/**
 * How the strip draws the spans: a span narrower than a pixel takes in the spans after it that it
 * touches until together they are a pixel wide, and looks like its longest member.
 */
export function stripParts(spans: readonly DaySpan[], day: RouteDay, width: number): StripPart[] {
  if (width <= 0) return [];
  const scale = width / dayLength(day);
  const groups: Placed[] = [];
  for (const span of spans) {
    const left = span.from * scale;
    const right = span.until * scale;
    const last = groups.at(-1);
    if (last && last.right - last.left < 1 && left - last.right < 1) {
      last.right = Math.max(last.right, right);
      if (span.until - span.from > last.span.until - last.span.from) last.span = span;
    } else {
      groups.push({ left, right, span });
    }
  }
  return groups.map((group) => ({
    left: group.left,
    width: Math.max(group.right - group.left, 1),
    kind: group.span.kind,
  }));
}

interface Target {
  /** Where its spans lie. */
  left: number;
  right: number;
  /** Where it takes taps. */
  hitLeft: number;
  hitRight: number;
  items: RouteItem[];
}

/**
 * The tap targets of a strip `width` pixels wide, each at least `minTarget` wide. Touching spans
 * too narrow for a finger join into one target until together they are wide enough. A target
 * still too narrow widens into the free strip beside it and into its neighbours, as far as they
 * stay wide enough themselves; where there is no such room it joins its neighbour. A joined
 * target selects the first of its items.
 */
export function stripSpans(
  spans: readonly DaySpan[],
  day: RouteDay,
  width: number,
  minTarget: number = MIN_TARGET,
): StripSpan[] {
  if (width <= 0) return [];
  const need = Math.min(minTarget, width);
  const scale = width / dayLength(day);
  const targets: Target[] = [];
  for (const span of spans) {
    const left = span.from * scale;
    const right = span.until * scale;
    const last = targets.at(-1);
    const short = right - left < need;
    if (short && last && last.right - last.left < need && left - last.right < 1) {
      last.right = Math.max(last.right, right);
      last.items.push(span.item);
    } else {
      targets.push({ left, right, hitLeft: left, hitRight: right, items: [span.item] });
    }
  }
  let i = 0;
  while (i < targets.length) {
    const target = targets[i];
    const previous = i > 0 ? targets[i - 1] : undefined;
    const next = i + 1 < targets.length ? targets[i + 1] : undefined;
    target.hitLeft = Math.max(target.left, previous?.hitRight ?? 0);
    target.hitRight = target.right;
    if (target.hitRight - target.hitLeft >= need) {
      i += 1;
      continue;
    }
    const lo = previous ? previous.hitLeft + need : 0;
    const hi = next ? Math.max(next.left, next.right - need) : width;
    if (hi - lo >= need) {
      const middle = (target.left + target.right) / 2;
      target.hitLeft = Math.min(Math.max(lo, middle - need / 2), hi - need);
      target.hitRight = target.hitLeft + need;
      if (previous) previous.hitRight = Math.min(previous.hitRight, target.hitLeft);
      i += 1;
    } else if (next) {
      target.right = next.right;
      target.items.push(...next.items);
      targets.splice(i + 1, 1);
    } else if (previous) {
      previous.right = target.right;
      previous.hitRight = target.right;
      previous.items.push(...target.items);
      targets.splice(i, 1);
    } else {
      i += 1;
    }
  }
  return targets.map((target) => ({
    left: target.hitLeft,
    width: target.hitRight - target.hitLeft,
    item: target.items[0],
    items: target.items,
  }));
}

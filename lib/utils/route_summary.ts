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

/** A span as the strip draws it, in pixels; `items` are all that it stands for, in order. */
export interface StripSpan {
  readonly left: number;
  readonly width: number;
  readonly kind: SpanKind;
  /** The longest of its items: what a tap selects and what gives the colour. */
  readonly item: RouteItem;
  readonly items: readonly RouteItem[];
}

interface Group {
  left: number;
  right: number;
  longest: DaySpan;
  items: RouteItem[];
}

/**
 * The spans laid out on a strip `width` pixels wide. A span narrower than a pixel cannot be seen
 * or tapped: it takes in the spans after it that it touches until together they are a pixel wide,
 * and the merged span takes the look of its longest member (the first, of equals). Whatever is
 * drawn is at least a pixel wide.
 */
export function stripSpans(spans: readonly DaySpan[], day: RouteDay, width: number): StripSpan[] {
  if (width <= 0) return [];
  const scale = width / dayLength(day);
  const groups: Group[] = [];
  for (const span of spans) {
    const left = span.from * scale;
    const right = span.until * scale;
    const last = groups.at(-1);
    if (last && last.right - last.left < 1 && left - last.right < 1) {
      last.right = Math.max(last.right, right);
      last.items.push(span.item);
      if (span.until - span.from > last.longest.until - last.longest.from) last.longest = span;
    } else {
      groups.push({ left, right, longest: span, items: [span.item] });
    }
  }
  return groups.map((group) => ({
    left: group.left,
    width: Math.max(group.right - group.left, 1),
    kind: group.longest.kind,
    item: group.longest.item,
    items: group.items,
  }));
}

import { DateTime } from 'luxon';

import { htmlBodyText } from './html_text';
import { isJsonObject, JsonNumber } from '../core/json';
import { PHONE_ZONE } from './zone';

/** Rounds to the nearest whole number, halves away from zero (Math.round sends -0.5 to 0). */
function roundHalfAwayFromZero(value: number): number {
  return Math.sign(value) * Math.round(Math.abs(value));
}

/** Floored modulo: the result lies in 0 … divisor − 1 for negative dividends too. */
function mod(value: number, divisor: number): number {
  return ((value % divisor) + divisor) % divisor;
}

/** A Backend number may arrive as a number or as its decimal text; anything else counts as absent. */
function numberOrNull(value: unknown): number | null {
  if (value instanceof JsonNumber) value = value.toNumber();
  if (typeof value === 'number' && Number.isFinite(value)) return value;
  if (typeof value === 'string' && value.trim() !== '') {
    const parsed = Number(value);
    if (Number.isFinite(parsed)) return parsed;
  }
  return null;
}

export function convertSecondsToHMmSs(seconds: number): string {
  const s = Math.trunc(seconds);
  const hours = Math.trunc(s / 3600);
  const minutes = Math.trunc(mod(s, 3600) / 60);
  return `${hours} h ${minutes} m ${mod(s, 60)} s`;
}

/** Empty text stays empty. The first character is taken by code point, so an emoji is not split. */
export function capitalizeFirstLetter(text: string): string {
  const first = text.codePointAt(0);
  if (first === undefined) return '';
  const head = String.fromCodePoint(first);
  return head.toUpperCase() + text.slice(head.length);
}

export function convertMetersToKm(meters: number): number {
  return roundHalfAwayFromZero(meters / 1000);
}

export function convertMetersToMiles(meters: number): number {
  return roundHalfAwayFromZero(meters * 0.000621371);
}

export function convertKmToMiles(km: number): number {
  return roundHalfAwayFromZero(km * 0.621371);
}

/** The speed as the Backend sent it: numbers as their digits, text unchanged, anything else empty. */
function speedAsItCame(speed: unknown): string {
  if (speed instanceof JsonNumber) return speed.text;
  if (typeof speed === 'number' && Number.isFinite(speed)) return String(speed);
  if (typeof speed === 'string') return speed;
  return '';
}

/**
 * The one-line status of a unit. The lines ending in "at" run on into the street address that the
 * pages show below them. An absent or empty state name gives empty text; a "speed" that is no
 * number gives "Driving" alone.
 */
export function getCarStatus(
  stateName: string | null | undefined,
  record: unknown,
  metric: boolean,
): string {
  const name = stateName ?? '';
  const fields = isJsonObject(record) ? record : {};
  switch (name.toLowerCase()) {
    case 'nodata':
      return 'Last seen at';
    case 'standing': {
      const state = isJsonObject(fields.state) ? fields.state : {};
      return `Stopped for ${convertSecondsToHMmSs(numberOrNull(state.duration) ?? 0)} at`;
    }
    case 'driving':
      // A speed that is there but no number says nothing: it is left out of the sentence.
      if (fields.speed !== undefined && numberOrNull(fields.speed) === null) return 'Driving';
      return metric
        ? `Driving at ${speedAsItCame(fields.speed)} km/h`
        : `Driving at ${convertKmToMiles(numberOrNull(fields.speed) ?? 0)} mph`;
    default:
      return capitalizeFirstLetter(name);
  }
}

/** Without an end: the phone's current time of day. Otherwise the duration in whole hours and minutes. */
export function formatElapsedTime(start: DateTime, end?: DateTime | null): string {
  if (!end) return DateTime.local().toFormat('HH:mm');
  const totalMinutes = Math.trunc(end.diff(start).as('minutes'));
  const hours = Math.trunc(totalMinutes / 60);
  return `${hours}h ${mod(totalMinutes, 60)}m`;
}

/**
 * A calendar date and a time of day with at least hours and minutes, in ISO 8601's extended or
 * basic form, "T" or one space (as RFC 3339 allows) between them, and an optional "Z" or offset.
 * Luxon on its own also reads a time without a date (as today's), a week date, an ordinal date and
 * a date without a time, none of which is a Backend time.
 */
const BACKEND_DATE_TIME =
  /^(?:\d{4}-\d{2}-\d{2}[T ]\d{2}:\d{2}(?::\d{2}(?:[.,]\d+)?)?|\d{8}[T ]\d{4}(?:\d{2}(?:[.,]\d+)?)?)(?:Z|[+-]\d{2}(?::?\d{2})?)?$/i;

/**
 * The instant that a Backend date-time text denotes, in the phone's zone; a text without "Z" or an
 * offset is read as the phone's local time. Null for anything else, including impossible dates
 * such as February 30.
 */
export function parseBackendDateTime(text: string): DateTime | null {
  if (!BACKEND_DATE_TIME.test(text)) return null;
  // ISO 8601 parsers such as luxon's want the "T".
  const parsed = DateTime.fromISO(text.replace(' ', 'T'), { setZone: false });
  return parsed.isValid ? parsed : null;
}

/**
 * A Backend time in the user's zone (a zone luxon takes, as `profileZone` gives it), as en_US "1/31/2024 3:04 PM".
 * The zones come from the engine's Intl data (Hermes, the browser and Node all carry it), so there
 * is nothing to load first. A text that is not a date with a time or an unknown zone throws: that is
 * a fault of the calling page, not a value to show.
 */
export function formatLastUpdate(text: string, zone: string): string {
  const parsed = parseBackendDateTime(text);
  if (!parsed) {
    throw new RangeError(`Not an ISO 8601 calendar date with a time: ${JSON.stringify(text)}`);
  }
  // Empty text is the phone's own zone, as the profile's "timeZone" means it.
  const zoned = parsed.setZone(zone === '' ? PHONE_ZONE : zone);
  if (!zoned.isValid) {
    throw new RangeError(`Unknown time zone: ${JSON.stringify(zone)}`);
  }
  return zoned.setLocale('en-US').toFormat('M/d/yyyy h:mm a');
}

/** The text a browser would show for t: character references decoded, markup dropped. */
export function decodeHtmlEntities(text: string): string {
  return htmlBodyText(text);
}

import { getAllTimezones } from 'countries-and-timezones';
import { DateTime, IANAZone } from 'luxon';

import { UserInfoRecord, type UserInfo } from './records';

/** The zone database's own zone: what a profile zone it does not know selects. */
export const DATABASE_ZONE = 'UTC';

/** Code-unit order: a name that is the start of another comes first. */
function byCodeUnit(a: string, b: string): number {
  if (a < b) return -1;
  return a > b ? 1 : 0;
}

let zoneNames: readonly string[] | null = null;

/**
 * The zones a user chooses from: every canonical IANA name, the alias names still tied to a
 * country ("US/Eastern", "Canada/Eastern"), and "GMT" and "UTC", sorted by code unit. The
 * package's deprecated names with no country ("Etc/Zulu", "GMT0") are left out, and so is any
 * name the platform's own zone data cannot show times in. Built once, on first use.
 */
export function timeZoneNames(): readonly string[] {
  if (zoneNames === null) {
    zoneNames = Object.values(getAllTimezones({ deprecated: true }))
      .filter(
        (zone) =>
          (zone.aliasOf === null && zone.deprecated !== true) ||
          (zone.aliasOf !== null && zone.countries.length > 0) ||
          zone.name === 'GMT' ||
          zone.name === DATABASE_ZONE,
      )
      .map((zone) => zone.name)
      .filter((name) => IANAZone.isValidZone(name))
      .sort(byCodeUnit);
  }
  return zoneNames;
}

/**
 * The drop-down's entries for a search text: the names containing it, in either case, in list
 * order; all names for an empty text; only "UTC" when nothing matches.
 */
export function searchTimeZones(search: string): readonly string[] {
  const all = timeZoneNames();
  if (search === '') return all;
  const wanted = search.toLowerCase();
  const found = all.filter((name) => name.toLowerCase().includes(wanted));
  return found.length > 0 ? found : [DATABASE_ZONE];
}

/** The selection after the list changed: kept while listed, else the list's first name. */
export function zoneAfterSearch(list: readonly string[], selected: string): string {
  return list.includes(selected) ? selected : list[0];
}

/** The profile's "timeZone" when it is one of the listed names; "UTC" otherwise. */
export function profileTimeZone(info: UserInfo): string {
  const read = UserInfoRecord.reader(info).read('timeZone');
  return read.status === 'ok' && timeZoneNames().includes(read.value) ? read.value : DATABASE_ZONE;
}

/** The real minus sign, as offsets are printed. */
const MINUS = '\u2212';

/** A zone's offset from UTC at an instant, "UTC−05:00" or "UTC+05:30"; UTC itself is "UTC+00:00". */
export function utcOffsetText(zone: string, at: DateTime = DateTime.now()): string {
  const minutes = at.setZone(zone).offset;
  const sign = minutes < 0 ? MINUS : '+';
  const whole = Math.abs(minutes);
  const pad = (n: number) => String(n).padStart(2, '0');
  return `UTC${sign}${pad(Math.floor(whole / 60))}:${pad(whole % 60)}`;
}

/** A zone as the list shows it: "America/Toronto (UTC−05:00)". */
export function zoneWithOffset(zone: string, at: DateTime = DateTime.now()): string {
  return `${zone} (${utcOffsetText(zone, at)})`;
}

/**
 * The phone's own zone when the list has it (a phone set to a zone the list leaves out, such as
 * "EST5EDT", gets no shortcut).
 */
export function listedPhoneZone(): string | undefined {
  const zone = DateTime.local().zoneName;
  return zone !== null && timeZoneNames().includes(zone) ? zone : undefined;
}

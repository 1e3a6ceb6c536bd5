import { getAllTimezones } from 'countries-and-timezones';
import { IANAZone } from 'luxon';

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

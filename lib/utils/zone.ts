import { IANAZone } from 'luxon';

import { UserInfoRecord, type UserInfo } from './records';

/** What a page makes of a profile without any "timeZone": UTC, or the phone's own zone. */
export type ZoneWhenMissing = 'UTC' | 'phone';

/**
 * The phone's own zone as luxon names it: its default zone, which every parsed or current time
 * starts in (the system's, unless a test moves the phone elsewhere). Looked up at each use, so a
 * phone that changes zone while the app runs is followed.
 */
export const PHONE_ZONE = 'default';

/**
 * The zone a page shows Backend times in, as luxon takes it: empty text means the phone's zone, a
 * name the zone database does not know (or a "timeZone" that is not text) means UTC, and a missing
 * one what the page says. Never an invalid zone, so no page fails on it.
 */
export function profileZone(info: UserInfo, whenMissing: ZoneWhenMissing): string {
  const read = UserInfoRecord.reader(info).read('timeZone');
  if (read.status === 'missing') return whenMissing === 'UTC' ? 'UTC' : PHONE_ZONE;
  if (read.status === 'wrong-type') return 'UTC';
  if (read.value === '') return PHONE_ZONE;
  return IANAZone.isValidZone(read.value) ? read.value : 'UTC';
}

/**
 * A formatted Backend time, or "Unknown" when the time cannot be read: one unreadable date-time
 * costs its own line, never the page.
 */
export function timeOrUnknown(format: () => string): string {
  try {
    return format();
  } catch {
    return 'Unknown';
  }
}

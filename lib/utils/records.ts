/**
 * The Backend's records and how each is read. Data stays in its decoded JSON form, keyed by the
 * Backend's own names; a page reads a member through its record's reader, which says whether it
 * was missing or of another type, and a bad member costs only the reader that reads it.
 */
import { defineRecord, type JsonObject } from '../core/json';

/** The account profile of "mapon-fetchAccountUserInfo"; {} when that call failed. */
export const UserInfoRecord = defineRecord('profile', {
  firstName: 'text',
  lastName: 'text',
  phoneNumber: 'text',
  email: 'text',
  useMetric: 'truth value',
  timeZone: 'text',
  landingPage: 'text',
  mapIconSize: 'text',
  isSubUser: 'truth value',
  planSettings: 'object',
});

/** The plan's limits and flags inside the profile's "planSettings". */
export const PlanSettingsRecord = defineRecord('plan settings', {
  routeHistoryLimit: 'integer',
  geofenceLimit: 'integer',
  /** Decimal text, converted by the page that reads it. */
  usersLimit: 'text',
  smsEnabled: 'truth value',
});

/** The profile as decoded JSON; read it with UserInfoRecord.reader. */
export type UserInfo = JsonObject;

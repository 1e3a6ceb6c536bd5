import { accountChanged, ACCOUNT_KEYS } from './account_cache';
import { headerGet } from './backend';
import { UserInfoRecord, type UserInfo } from './records';
import { profileTimeZone } from './time_zones';
import { log } from '../platform/log';

export type UnitsText = 'Metric' | 'Imperial';

/** The seven settings by the request header each one travels in. */
export interface AccountSettings {
  firstName: string;
  lastName: string;
  phoneNumber: string;
  useMetric: UnitsText;
  timeZone: string;
  landingPage: string;
  mapIconSize: string;
}

/** The units setting travels as text, though the profile holds it as a truth value. */
export function unitsText(useMetric: boolean): UnitsText {
  return useMetric ? 'Metric' : 'Imperial';
}

export const DEFAULT_LANDING_PAGE = 'devices';
export const DEFAULT_MAP_ICON_SIZE = 'small';

/**
 * The settings a profile holds, for the page to show. A member that is missing, or of another
 * type, leaves its field empty or at its default (one diagnostic line for each mistyped one), so a
 * thin profile (the {} of a failed profile call) still gives a page to edit.
 */
export function settingsFromProfile(info: UserInfo): AccountSettings {
  const profile = UserInfoRecord.reader(info);
  const text = (key: 'firstName' | 'lastName' | 'phoneNumber' | 'landingPage' | 'mapIconSize') => {
    const read = profile.read(key);
    if (read.status === 'wrong-type') {
      log.warn(`Account settings: "${key}" should be text, found ${read.found}`);
    }
    return read.status === 'ok' ? read.value : undefined;
  };
  const metric = profile.read('useMetric');
  if (metric.status === 'wrong-type') {
    log.warn(`Account settings: "useMetric" should be a truth value, found ${metric.found}`);
  }
  return {
    firstName: text('firstName') ?? '',
    lastName: text('lastName') ?? '',
    phoneNumber: text('phoneNumber') ?? '',
    useMetric: unitsText(metric.status !== 'ok' || metric.value),
    timeZone: profileTimeZone(info),
    landingPage: text('landingPage') ?? DEFAULT_LANDING_PAGE,
    mapIconSize: text('mapIconSize') ?? DEFAULT_MAP_ICON_SIZE,
  };
}

/**
 * Saves the seven settings: one header GET with "userId" first and the settings after it, in
 * this order, no API key. True only for status 200; a refusal, no answer, or a value that cannot
 * travel in a header (an accented letter) is false.
 */
export async function saveAccountInfo(userId: string, settings: AccountSettings): Promise<boolean> {
  const response = await headerGet('write', 'mapon-saveUserAccountSettings', {
    userId,
    firstName: settings.firstName,
    lastName: settings.lastName,
    phoneNumber: settings.phoneNumber,
    useMetric: settings.useMetric,
    timeZone: settings.timeZone,
    landingPage: settings.landingPage,
    mapIconSize: settings.mapIconSize,
  });
  const saved = response?.status === 200;
  // Every page then reads the profile again instead of drawing the one from before.
  if (saved) accountChanged(ACCOUNT_KEYS.userInfo);
  return saved;
}

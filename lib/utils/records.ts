/**
 * The Backend's records, typed as the decoded JSON they are. Members marked optional may be
 * absent; readers go through the helpers of ./json, since a Backend may send any JSON at all.
 */

/** One tracked unit of "mapon-getUserDevices-V2". */
export interface DeviceRecord {
  [key: string]: unknown;
  unit_id: number;
  number: string;
  label?: string;
  state: { name: string; duration?: number; [key: string]: unknown };
  speed?: number;
  lat: number;
  lng: number;
  last_update: string;
  icon?: string;
}

/** The plan's limits and flags inside the account profile. */
export interface PlanSettings {
  [key: string]: unknown;
  routeHistoryLimit?: number;
  geofenceLimit?: number;
  /** Decimal text, converted by its reader. */
  usersLimit?: string;
  smsEnabled?: boolean;
}

/** The account profile of "mapon-fetchAccountUserInfo"; {} when that call failed. */
export interface UserInfo {
  [key: string]: unknown;
  firstName?: string;
  lastName?: string;
  phoneNumber?: string;
  email?: string;
  useMetric?: boolean;
  timeZone?: string;
  landingPage?: string;
  mapIconSize?: string;
  isSubUser?: boolean;
  planSettings?: PlanSettings;
}

/** The decoded form of the text that fetchAccountData yields. */
export interface AccountData {
  [key: string]: unknown;
  devices: DeviceRecord[] | 'NODEVICES';
  userInfo: UserInfo;
}

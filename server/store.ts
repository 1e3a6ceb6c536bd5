/*
 * Reads and updates the service's rows and shapes them into the objects that clients receive.
 * Requests with an API key pass through authorise, which yields a user and an account, and the
 * account id then scopes the unit, geofence and setup reads. Unit lists are held in memory per
 * account and stay valid while unitsVersion is unchanged, so a write to a unit's stored fields has
 * to raise that counter. The functions below the class take rows already read, plus the current
 * time for units, and leave out values that are null.
 */
import { randomBytes } from 'node:crypto';

import type { Db } from './db';
import type { DocumentStore } from './documents';
import { BUSY_DAY_UNIT, currentMotion, isMoving, type BusyDay, type UnitMotion } from './history';
import { HttpError } from './http';

/**
 * Flags such as is_sub_user and use_metric are numbers here, and userInfo turns them into booleans
 * by comparing with 1. A null uid marks a user whose key authorise still refuses.
 */
export interface UserRow {
  id: number;
  uid: string | null;
  email: string;
  api_key: string;
  account_id: number;
  is_sub_user: number;
  first_name: string;
  last_name: string;
  phone_number: string;
  country: string;
  use_metric: number;
  time_zone: string;
  landing_page: string;
  map_icon_size: string;
}

/**
 * users_limit is text while the other limits are numbers, so it needs converting before any
 * arithmetic.
 */
export interface AccountRow {
  id: number;
  has_plan: number;
  route_history_limit: number;
  geofence_limit: number;
  users_limit: string;
  sms_enabled: number;
}

/**
 * Null in a nullable column means there is no value, and the record builders then drop the key
 * instead of sending null. An empty string is a value and is kept.
 */
export interface UnitRow extends UnitMotion {
  account_id: number;
  number: string;
  label: string | null;
  icon: string | null;
  ignition: string | null;
  supply_voltage: number | null;
  battery_level: number | null;
  battery_voltage: number | null;
  ignition_total_time: number | null;
  mileage: number;
}

export interface GeofenceRow {
  id: number;
  account_id: number;
  name: string;
  wkt: string;
  created: string;
  updated: string;
  deleted_gmt: string | null;
}

export interface SetupRow {
  setup_id: number;
  account_id: number;
  alert_type: string;
  title: string;
  fields: string;
  created_at: string;
  created_by: string;
}

/**
 * 24 random bytes written as two hex digits each give a key of 48 characters.
 */
export function newApiKey(): string {
  return randomBytes(24).toString('hex');
}

/** Queries of the Backend's own data; every statement takes its values as parameters. */
export class Store {
  /** Changes with every change of a unit's stored fields. */
  unitsVersion = 0;
  /**
   * The units of each account as last read: reading a 100,000-unit fleet's rows takes about half
   * a second, and its list is asked for every few seconds by every open tab.
   */
  private readonly unitRows = new Map<number, { version: number; rows: readonly UnitRow[] }>();

  constructor(
    readonly db: Db,
    readonly documents: DocumentStore,
    /** Given to the busy-day unit's rows, so that its history, position and events agree. */
    readonly busyDay?: BusyDay,
  ) {}

  /**
   * Copies the row before adding busy_day, and returns other rows as they are. Both units and unit
   * go through here, so a list and a single lookup carry the same data for that unit.
   */
  private withBusyDay(row: UnitRow): UnitRow {
    return this.busyDay && row.unit_id === BUSY_DAY_UNIT ? { ...row, busy_day: this.busyDay } : row;
  }

  userByKey(apiKey: string): UserRow | undefined {
    return this.db.prepare('SELECT * FROM users WHERE api_key = ?').get(apiKey) as
      UserRow | undefined;
  }

  userByEmail(email: string): UserRow | undefined {
    return this.db.prepare('SELECT * FROM users WHERE email = ? COLLATE NOCASE').get(email) as
      UserRow | undefined;
  }

  /** The Backend user bound to an identity (see bindingOfProfileWrite for the binding). */
  userByUid(uid: string): UserRow | undefined {
    return this.db.prepare('SELECT * FROM users WHERE uid = ?').get(uid) as UserRow | undefined;
  }

  account(id: number): AccountRow {
    return this.db.prepare('SELECT * FROM accounts WHERE id = ?').get(id) as AccountRow;
  }

  /**
   * The account of an "apiKey" header: 401 without one, 403 for a key nobody holds and for one
   * whose account no identity has bound yet.
   */
  authorise(apiKey: string | undefined): { user: UserRow; account: AccountRow } {
    // An empty header counts as a missing one, so it answers 401 and never reaches the key lookup.
    if (apiKey === undefined || apiKey === '') {
      throw new HttpError(401, 'The request header "apiKey" is missing');
    }
    const user = this.userByKey(apiKey);
    if (user === undefined) throw new HttpError(403, 'The API key is not valid');
    if (user.uid === null) {
      throw new HttpError(403, 'The API key is not valid until its profile document names it');
    }
    return { user, account: this.account(user.account_id) };
  }

  units(accountId: number): readonly UnitRow[] {
    const known = this.unitRows.get(accountId);
    // With no entry yet, known?.version is undefined and never equals the counter, so the rows are
    // read. A rename that moves the counter from 0 to 1 makes the entries stored under 0 stale,
    // for every account and not just the renamed unit's.
    if (known?.version === this.unitsVersion) return known.rows;
    const rows = (
      this.db
        .prepare('SELECT * FROM units WHERE account_id = ? ORDER BY position, unit_id')
        .all(accountId) as UnitRow[]
    ).map((row) => this.withBusyDay(row));
    this.unitRows.set(accountId, { version: this.unitsVersion, rows });
    // This same array is handed to later callers until the version changes, so neither it nor its
    // rows may be altered by a caller.
    return rows;
  }

  /**
   * Reads the table directly instead of the held list. A unit of another account gets the same 404
   * as one that does not exist.
   */
  unit(accountId: number, unitId: number): UnitRow {
    const row = this.db
      .prepare('SELECT * FROM units WHERE account_id = ? AND unit_id = ?')
      .get(accountId, unitId) as UnitRow | undefined;
    if (row === undefined) throw new HttpError(404, `This account has no unit ${unitId}`);
    return this.withBusyDay(row);
  }

  updateUnitField(unitId: number, field: 'number' | 'label' | 'icon', value: string): void {
    // The column name comes from this fixed set, never from the request.
    const statements = {
      number: 'UPDATE units SET number = ? WHERE unit_id = ?',
      label: 'UPDATE units SET label = ? WHERE unit_id = ?',
      icon: 'UPDATE units SET icon = ? WHERE unit_id = ?',
    } as const;
    this.db.prepare(statements[field]).run(value, unitId);
    // Without this step units would go on returning the rows held from before the update.
    this.unitsVersion += 1;
  }

  geofences(accountId: number): GeofenceRow[] {
    return this.db
      .prepare('SELECT * FROM geofences WHERE account_id = ? ORDER BY id')
      .all(accountId) as GeofenceRow[];
  }

  setups(accountId: number): SetupRow[] {
    return this.db
      .prepare('SELECT * FROM alert_setups WHERE account_id = ? ORDER BY setup_id')
      .all(accountId) as SetupRow[];
  }

  setup(accountId: number, setupId: number): SetupRow {
    const row = this.db
      .prepare('SELECT * FROM alert_setups WHERE account_id = ? AND setup_id = ?')
      .get(accountId, setupId) as SetupRow | undefined;
    if (row === undefined) throw new HttpError(404, `This account has no alert setup ${setupId}`);
    return row;
  }
}

/**
 * The time comes in as an argument, so position, state and last_update all belong to one moment. A
 * report_age_s of 90 puts last_update 90,000 ms before nowMs.
 */
export function deviceRecord(unit: UnitRow, nowMs: number): Record<string, unknown> {
  const motion = currentMotion(unit, nowMs);
  return {
    unit_id: unit.unit_id,
    number: unit.number,
    ...(unit.label === null ? {} : { label: unit.label }),
    state: {
      name: motion.state.name,
      ...(motion.state.duration === null ? {} : { duration: motion.state.duration }),
    },
    ...(motion.speed === null ? {} : { speed: motion.speed }),
    lat: motion.lat,
    lng: motion.lng,
    last_update: new Date(nowMs - unit.report_age_s * 1000).toISOString(),
    ...(unit.icon === null ? {} : { icon: unit.icon }),
  };
}

/**
 * Extends deviceRecord with the readings of a single unit. The driving state is taken from that
 * record, so ignition cannot disagree with the state sent beside it.
 */
export function deviceInfoRecord(unit: UnitRow, nowMs: number): Record<string, unknown> {
  const reading = (value: number | string | null) => (value === null ? {} : { value });
  const record = deviceRecord(unit, nowMs);
  // A touring unit's ignition follows its drives and stops.
  const ignition = isMoving(unit)
    ? (record.state as { name: string }).name === 'driving'
      ? 'on'
      : 'off'
    : unit.ignition;
  // Most readings are wrapped, so a battery_level of 80 becomes { value: 80 }, but
  // ignition_total_time and mileage are sent as bare values.
  return {
    ...record,
    ...(ignition === null ? {} : { ignition: reading(ignition) }),
    ...(unit.supply_voltage === null ? {} : { supply_voltage: reading(unit.supply_voltage) }),
    ...(unit.battery_level === null
      ? {}
      : { battery_level_percentage: reading(unit.battery_level) }),
    ...(unit.battery_voltage === null ? {} : { battery_voltage: reading(unit.battery_voltage) }),
    ...(unit.ignition_total_time === null ? {} : { ignition_total_time: unit.ignition_total_time }),
    mileage: unit.mileage,
  };
}

/**
 * planSettings is absent, not empty, unless has_plan is 1, so a reader has to test for the key.
 */
export function userInfo(user: UserRow, account: AccountRow): Record<string, unknown> {
  return {
    firstName: user.first_name,
    lastName: user.last_name,
    phoneNumber: user.phone_number,
    email: user.email,
    useMetric: user.use_metric === 1,
    timeZone: user.time_zone,
    landingPage: user.landing_page,
    mapIconSize: user.map_icon_size,
    isSubUser: user.is_sub_user === 1,
    ...(account.has_plan === 1
      ? {
          planSettings: {
            routeHistoryLimit: account.route_history_limit,
            geofenceLimit: account.geofence_limit,
            usersLimit: account.users_limit,
            smsEnabled: account.sms_enabled === 1,
          },
        }
      : {}),
  };
}

/*
 * Validates alert rules on their way into storage and turns stored rules into list entries.
 * checkFields tests the shared fields first, then those of the rule's type, and throws a 400
 * through fail at the first problem, so its caller stores only what it returns. listedSetup goes
 * the other way: it parses the stored JSON, resolves unit ids against the account's units and has
 * conditionOf write the summary. Nothing here touches the database; the rows come in as arguments.
 */
import { HttpError, isPlainObject } from './http';
import type { GeofenceRow, SetupRow, UnitRow } from './store';

/** The types a save may create, with the title a new rule gets. */
export const CREATABLE_TYPES: Record<string, string> = {
  in_object: 'Enter/Exit Geofence',
  speeding: 'Speeding',
  moving: 'Movement',
  no_power: 'Power Disconnect',
  sosbutton: 'SOS/Device removal',
  battery_level: 'Battery Level',
};

function escapeHtml(text: string): string {
  // The ampersand goes first: replaced last, it would turn the "&lt;" made from "<" into
  // "&amp;lt;".
  return text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
}

function numberOr(value: unknown, fallback: number): number {
  return typeof value === 'number' ? value : fallback;
}

/** The condition text the list shows; names are HTML-escaped, as the Backend's texts are. */
export function conditionOf(
  type: string,
  fields: Record<string, unknown>,
  geofences: readonly GeofenceRow[],
): string {
  switch (type) {
    case 'speeding': {
      const duration = numberOr(fields.duration, 0);
      const speed = `Speed above ${numberOr(fields.speed, 10)} km/h`;
      if (duration === 0) return speed;
      // A duration of 120 reads "for 2 min", while 90 is no whole number of minutes and reads "for
      // 90 s".
      return duration % 60 === 0
        ? `${speed} for ${duration / 60} min`
        : `${speed} for ${duration} s`;
    }
    case 'in_object': {
      const visits = Array.isArray(fields.object_visits) ? fields.object_visits : [];
      // An empty or missing list reads as entering, the last branch.
      const verb =
        visits.includes('object_visit') && visits.includes('object_leave')
          ? 'Entering or leaving'
          : visits.includes('object_leave')
            ? 'Leaving'
            : 'Entering';
      const ids = Array.isArray(fields.objects) ? fields.objects.map(String) : [];
      // Ids are compared as text because rules hold them as strings and the table as numbers.
      // Names follow the order of the geofence rows, and an id without a row drops out.
      const names = geofences.filter((g) => ids.includes(String(g.id))).map((g) => g.name);
      return `${verb} ${escapeHtml(names.join(', ') || 'no geofence')}`;
    }
    case 'moving':
      return 'Movement detected';
    case 'no_power':
      return fields.back_on === 1
        ? 'External power disconnected or reconnected'
        : 'External power disconnected';
    case 'sosbutton':
      return 'SOS button pressed or device removed';
    case 'battery_level':
      return `Battery level below ${numberOr(fields.level, 50)}%`;
    // Not among CREATABLE_TYPES, so a save cannot create this type, but a stored rule of it still
    // gets its text.
    case 'supply_voltage':
      return `Supply voltage below ${numberOr(fields.voltage, 11.5)} V at speed above 10 km/h`;
    default:
      return '';
  }
}

/** One rule as the list answer carries it: "cars" keyed by unit id, the stored form a plain list. */
export function listedSetup(
  row: SetupRow,
  units: readonly UnitRow[],
  geofences: readonly GeofenceRow[],
): Record<string, unknown> {
  const fields = JSON.parse(row.fields) as Record<string, unknown>;
  const ids = Array.isArray(fields.cars) ? fields.cars : [];
  const chosen = units.filter((unit) => ids.includes(unit.unit_id));
  // Turns the stored list [7, 9] into an object such as {"7": "Van", "9": "Truck"}. It is spread
  // over the stored fields below, so it replaces their "cars"; ids without a unit are left out.
  const cars = Object.fromEntries(chosen.map((unit) => [String(unit.unit_id), unit.number]));
  return {
    setup_id: String(row.setup_id),
    alert_type: row.alert_type,
    title: row.title,
    condition: conditionOf(row.alert_type, fields, geofences),
    units_title:
      fields.car_type === 'cars'
        ? escapeHtml(chosen.map((unit) => unit.number).join(', '))
        : 'All units',
    created: { created_at: row.created_at, created_by: row.created_by },
    expired: false,
    active: true,
    fields: { ...fields, cars },
  };
}

/**
 * The return type never lets the compiler narrow a value after a failed check, so callers need no
 * else branch.
 */
function fail(message: string): never {
  throw new HttpError(400, `Alert setup: ${message}`);
}

function wholeIn(fields: Record<string, unknown>, key: string, min: number, max: number): void {
  const value = fields[key];
  // A missing key is undefined and fails here as well, so the field is required; both bounds are
  // allowed.
  if (typeof value !== 'number' || !Number.isInteger(value) || value < min || value > max) {
    fail(`"${key}" must be a whole number from ${min} to ${max}`);
  }
}

function textList(fields: Record<string, unknown>, key: string): string[] {
  const value = fields[key];
  if (!Array.isArray(value) || !value.every((item) => typeof item === 'string')) {
    fail(`"${key}" must be a list of texts`);
  }
  return value as string[];
}

function checkSchedule(fields: Record<string, unknown>): void {
  const days = fields.days;
  // An empty list passes, as every() is true for it.
  if (!Array.isArray(days) || !days.every((d) => Number.isInteger(d) && d >= 1 && d <= 7)) {
    fail('"days" must be a list of whole numbers from 1 to 7');
  }
  for (const end of ['from', 'to']) {
    const hour = fields[`time_hour_${end}`];
    const minute = fields[`time_minute_${end}`];
    const half = fields[`time_am_pm_${end}`];
    // Takes "7", "07" and "12"; refuses "0", "00" and "13".
    if (typeof hour !== 'string' || !/^(0?[1-9]|1[0-2])$/.test(hour)) {
      fail(`"time_hour_${end}" must be an hour text from 01 to 12`);
    }
    if (typeof minute !== 'string' || !/^[0-5]?[0-9]$/.test(minute)) {
      fail(`"time_minute_${end}" must be a minute text from 00 to 59`);
    }
    if (half !== 'AM' && half !== 'PM') fail(`"time_am_pm_${end}" must be "AM" or "PM"`);
  }
}

/**
 * Checks a save payload's fields for the rule's type against the account's units and geofences;
 * refuses with the reason, so that nothing half-formed is stored.
 */
export function checkFields(
  type: string,
  fields: unknown,
  units: readonly UnitRow[],
  geofences: readonly GeofenceRow[],
): Record<string, unknown> {
  if (!isPlainObject(fields)) fail('"fields" must be an object');
  // Battery rules get no schedule check; the other types must have days and both ends of the time
  // window.
  if (type !== 'battery_level') checkSchedule(fields);
  wholeIn(fields, 'email', 0, 1);
  wholeIn(fields, 'show_popup', 0, 1);
  textList(fields, 'additional_emails');
  textList(fields, 'additional_phones');
  if (fields.car_type !== 'cars' && fields.car_type !== 'all_cars') {
    fail('"car_type" must be "cars" or "all_cars"');
  }
  const cars = fields.cars;
  if (!Array.isArray(cars) || !cars.every((id) => Number.isInteger(id))) {
    fail('"cars" must be a list of unit ids');
  }
  // Ids are checked even under "all_cars", where the list may be empty but may not name a foreign
  // unit.
  const unknownCar = cars.find((id) => !units.some((unit) => unit.unit_id === id));
  if (unknownCar !== undefined) fail(`this account has no unit ${String(unknownCar)}`);
  if (fields.car_type === 'cars' && cars.length === 0)
    fail('"cars" is empty but "car_type" is "cars"');
  switch (type) {
    case 'speeding':
      wholeIn(fields, 'speed', 1, 300);
      wholeIn(fields, 'duration', 0, 86400);
      break;
    case 'no_power':
      wholeIn(fields, 'back_on', 0, 1);
      break;
    case 'battery_level':
      wholeIn(fields, 'level', 0, 100);
      break;
    case 'in_object': {
      const objects = textList(fields, 'objects');
      if (objects.length === 0) fail('"objects" names no geofence');
      // Compared with the id's plain decimal text, so "7" matches geofence 7 and "07" does not.
      const unknown = objects.find((id) => !geofences.some((g) => String(g.id) === id));
      if (unknown !== undefined) fail(`this account has no geofence ${unknown}`);
      const visits = textList(fields, 'object_visits');
      if (
        visits.length === 0 ||
        !visits.every((v) => v === 'object_visit' || v === 'object_leave')
      ) {
        fail('"object_visits" must hold "object_visit" and/or "object_leave"');
      }
      break;
    }
    default:
      break;
  }
  return fields;
}

/*
 * Fills a new database and the document store with a demo fleet: two accounts, their users, units,
 * alert setups, geofences and profile documents. The tables at the top hold fixed data, and seed()
 * turns them into rows inside one transaction, adding generated units when a larger fleet is asked
 * for. Uids tie the two stores together, because a user's row and profile document carry the same
 * one. Times are derived from the nowMs that the caller passes, and the generated units come from
 * a fixed starting number, so equal arguments give equal data.
 */
import type { Db } from './db';
import type { DocumentStore } from './documents';
import { PLACES, type Place } from './geocoder';

/**
 * One demo identity. The uid is both the key of the profile document and, for those who have a
 * users row, its uid column, so Store.userByUid finds these users at once and userOfIdentity needs
 * no binding step for them.
 */
export interface DemoAccount {
  readonly role: 'holder' | 'driver' | 'pending' | 'empty';
  readonly email: string;
  readonly uid: string;
  /** Null for the pending sub-user, who has not completed sign-up. */
  readonly apiKey: string | null;
}

/** The seeded users; every one of them signs in with the demo password (a setting). */
export const DEMO_ACCOUNTS = {
  holder: {
    role: 'holder',
    email: 'demo@brevant.test',
    uid: 'demoHolder00000000000000001',
    apiKey: 'demo-7c1e4a9b2f6d4e0a8b3c5d7e9f1a2b3c',
  },
  driver: {
    role: 'driver',
    email: 'driver@brevant.test',
    uid: 'demoDriver00000000000000002',
    apiKey: 'demo-3d8f2b6a1c9e4f7a0b5c2d8e6f4a1b9c',
  },
  pending: {
    role: 'pending',
    email: 'pending@brevant.test',
    uid: 'demoPending0000000000000003',
    apiKey: null,
  },
  empty: {
    role: 'empty',
    email: 'empty@brevant.test',
    uid: 'demoEmpty000000000000000004',
    apiKey: 'demo-9a4c7e1f3b8d2a6c0e5f9b3d7a1c4e8f',
  },
} as const satisfies Record<string, DemoAccount>;

/**
 * Account ids are fixed here rather than assigned by the database, because users, units, setups
 * and geofences refer to them. The holder and the driver share this one, so both keys lead to the
 * same fleet.
 */
const HOLDER_ACCOUNT = 1;
/**
 * Gets a user but no units, setups or geofences, which gives the views an account with nothing to
 * list.
 */
const EMPTY_ACCOUNT = 2;

/**
 * A unit as seed() binds it: the property names must match the @ parameters of the insert
 * statement there, so renaming one means changing both. The age is the number of seconds since the
 * last report, counted back from the time of each request and not from seeding; an age of 20
 * therefore reads as a report 20 seconds ago whenever it is asked for. Null readings are left out
 * of the records built in the store.
 */
interface SeedUnit {
  unit_id: number;
  number: string;
  label: string | null;
  icon: string | null;
  state: string;
  duration: number | null;
  speed: number | null;
  age: number;
  home: number;
  lat: number;
  lng: number;
  ignition: string | null;
  supply: number | null;
  batteryPct: number | null;
  batteryV: number | null;
  ignitionTime: number | null;
  mileage: number;
}

// Units that report driving tour the area at their speed from home (home = index into the
// gazetteer, -1 for a unit without any history), so their state, duration and position come from
// the clock; the others are placed by their history, or by lat and lng without one.
const UNITS: SeedUnit[] = [
  {
    unit_id: 1001,
    number: 'Truck 1',
    label: 'Ford F-150',
    icon: '002-pickup-truck.png',
    state: 'driving',
    duration: 1260,
    speed: 64,
    age: 20,
    home: 0,
    lat: 43.6553,
    lng: -79.4102,
    ignition: 'on',
    supply: 13.9,
    batteryPct: 100,
    batteryV: 4.1,
    ignitionTime: 3456000,
    mileage: 84213000,
  },
  {
    unit_id: 1002,
    number: 'Van 2',
    label: 'Mercedes Sprinter',
    icon: '004-van.png',
    state: 'standing',
    duration: 5400,
    speed: null,
    age: 300,
    home: 7,
    lat: 0,
    lng: 0,
    ignition: 'off',
    supply: 12.6,
    batteryPct: 96,
    batteryV: 4.0,
    ignitionTime: 1987200,
    mileage: 120455000,
  },
  {
    unit_id: 1003,
    number: 'Delivery 3',
    label: 'Isuzu NPR',
    icon: '012-delivery-truck-1.png',
    state: 'standing',
    duration: 180000,
    speed: null,
    age: 900,
    home: 14,
    lat: 0,
    lng: 0,
    ignition: 'off',
    supply: 12.1,
    batteryPct: 74,
    batteryV: 3.8,
    ignitionTime: 5400000,
    mileage: 240112000,
  },
  {
    unit_id: 1004,
    number: 'Sedan 4',
    label: null,
    icon: '001-car.png',
    state: 'driving',
    duration: 840,
    speed: 112,
    age: 15,
    home: 5,
    lat: 43.7001,
    lng: -79.5102,
    ignition: 'on',
    supply: 14.1,
    batteryPct: 100,
    batteryV: 4.2,
    ignitionTime: 720000,
    mileage: 30500000,
  },
  {
    unit_id: 1005,
    number: 'Trailer 5',
    label: 'Utility Trailer',
    icon: null,
    state: 'nodata',
    duration: null,
    speed: null,
    age: 259200,
    home: 23,
    lat: 0,
    lng: 0,
    ignition: null,
    supply: null,
    batteryPct: 12,
    batteryV: 3.4,
    ignitionTime: null,
    mileage: 9800000,
  },
  {
    unit_id: 1006,
    number: 'Bike 6',
    label: 'Harley-Davidson',
    icon: '021-chopper.png',
    state: 'standing',
    duration: 600,
    speed: null,
    age: 60,
    home: 9,
    lat: 0,
    lng: 0,
    ignition: 'off',
    supply: 12.8,
    batteryPct: 99,
    batteryV: 4.1,
    ignitionTime: 360000,
    mileage: 15000000,
  },
  {
    unit_id: 1007,
    number: 'Boat 7',
    label: 'Lund 1875',
    icon: '007-fishing-boat.png',
    state: 'parked',
    duration: 3600,
    speed: null,
    age: 120,
    home: 15,
    lat: 0,
    lng: 0,
    ignition: 'off',
    supply: 12.4,
    batteryPct: 88,
    batteryV: 3.9,
    ignitionTime: 90000,
    mileage: 1200000,
  },
  {
    unit_id: 1008,
    number: 'Excavator 8',
    label: 'CAT 320',
    icon: '020-excavator.png',
    state: 'nodata',
    duration: null,
    speed: null,
    age: 1209600,
    home: -1,
    lat: 0.0,
    lng: 0.0,
    ignition: null,
    supply: null,
    batteryPct: null,
    batteryV: null,
    ignitionTime: null,
    mileage: 0,
  },
  {
    unit_id: 1009,
    number: 'Camper 9',
    label: 'Winnebago Travato',
    icon: '006-camper.png',
    state: 'driving',
    duration: 2400,
    speed: 45,
    age: 30,
    home: 20,
    lat: 43.8301,
    lng: -79.4001,
    ignition: 'on',
    supply: 13.7,
    batteryPct: 100,
    batteryV: 4.1,
    ignitionTime: 2880000,
    mileage: 65400000,
  },
  {
    unit_id: 1010,
    number: 'Dump 10',
    label: 'Mack Granite',
    icon: '017-dump-truck.png',
    state: 'Standing',
    duration: 7200,
    speed: null,
    age: 400,
    home: 17,
    lat: 0,
    lng: 0,
    ignition: 'off',
    supply: 24.6,
    batteryPct: 97,
    batteryV: 4.0,
    ignitionTime: 9000000,
    mileage: 310777000,
  },
  {
    unit_id: 1011,
    number: 'Vehicle 11 Spare',
    label: 'Jeep Wrangler',
    icon: '003-jeep.png',
    state: 'standing',
    duration: 300,
    speed: null,
    age: 30,
    home: 11,
    lat: 0,
    lng: 0,
    ignition: 'off',
    supply: 12.7,
    batteryPct: 100,
    batteryV: 4.1,
    ignitionTime: 400000,
    mileage: 45000000,
  },
  {
    unit_id: 1012,
    number: 'Scooter 12',
    label: 'Vespa Primavera',
    icon: '005-scooter.png',
    state: 'driving',
    duration: 240,
    speed: 18,
    age: 10,
    home: 3,
    lat: 43.6611,
    lng: -79.3901,
    ignition: 'on',
    supply: 12.9,
    batteryPct: 100,
    batteryV: 4.2,
    ignitionTime: 50000,
    mileage: 3400000,
  },
  {
    unit_id: 1013,
    number: 'Tractor 13',
    label: 'John Deere 5075E',
    icon: '034-tractor.png',
    state: 'towing',
    duration: 43200,
    speed: null,
    age: 600,
    home: 18,
    lat: 0,
    lng: 0,
    ignition: 'on',
    supply: 12.2,
    batteryPct: 81,
    batteryV: 3.9,
    ignitionTime: 7200000,
    mileage: 2200000,
  },
  {
    unit_id: 1014,
    number: 'Café Van 14',
    label: 'Ford Transit',
    icon: '037-food-truck.png',
    state: 'standing',
    duration: 10800,
    speed: null,
    age: 200,
    home: 2,
    lat: 0,
    lng: 0,
    ignition: 'off',
    supply: 12.5,
    batteryPct: 93,
    batteryV: 4.0,
    ignitionTime: 1500000,
    mileage: 98000000,
  },
  {
    unit_id: 1015,
    number: 'AB-123',
    label: 'Ford Transit Connect',
    icon: '004-van.png',
    state: 'standing',
    duration: 1500,
    speed: null,
    age: 90,
    home: 12,
    lat: 0,
    lng: 0,
    ignition: 'off',
    supply: 12.6,
    batteryPct: 98,
    batteryV: 4.1,
    ignitionTime: 810000,
    mileage: 27300000,
  },
  {
    unit_id: 1016,
    number: 'Taxi 16',
    label: 'Cab 7',
    icon: '001-car-3.png',
    state: 'driving',
    duration: 600,
    speed: 52,
    age: 12,
    home: 4,
    lat: 43.6503,
    lng: -79.3596,
    ignition: 'on',
    supply: 14.0,
    batteryPct: 100,
    batteryV: 4.2,
    ignitionTime: 1220000,
    mileage: 51800000,
  },
];

/** Pictures and states that the generated units of a large fleet take in turn. */
const GENERATED_ICONS = [
  '001-car.png',
  '004-van.png',
  '002-pickup-truck.png',
  '012-delivery-truck-1.png',
  '008-utility-trailer-4.png',
  '005-motorcycle.png',
];
/**
 * Units take these by index, so the repeated 'standing' makes two in five units stand. With five
 * states and six pictures, a pairing of the two comes back after 30 units. The spellings 'driving'
 * and 'nodata' are compared literally below to choose speed, ignition and duration.
 */
const GENERATED_STATES = ['driving', 'standing', 'standing', 'nodata', 'parked'];
/** How far a generated unit lies from its gazetteer place, at most, in degrees (about 3 km). */
const SPREAD_DEGREES = 0.03;

/**
 * The units beyond the demo fleet, up to `fleetSize` in all: spread around the gazetteer's places
 * (so every one has an address), the same for the same size. They have no route history.
 */
export function generatedUnits(fleetSize: number): SeedUnit[] {
  // Generated units continue the index of the demo units, so with 16 of those a fleetSize of 20
  // yields four, with ids 100016 to 100019. A size of 16 or less yields an empty list.
  const units: SeedUnit[] = [];
  // The fixed start makes the sequence repeatable. Since units are drawn in order, a smaller fleet
  // is also the beginning of a larger one.
  let state = 0x9e3779b9;
  const random = () => {
    // Math.imul keeps the product within 32 bits, where a plain multiplication would lose low
    // digits, and the final shift turns the sum into an unsigned 32-bit number.
    state = (Math.imul(state ^ (state >>> 15), 0x2c1b3c6d) + 0x6d2b79f5) >>> 0;
    // Dividing by 2 to the power of 32 gives a number from 0 up to but not including 1, so
    // Math.floor(random() * 20000) is at most 19999 and the longest duration below is 20059.
    return state / 4294967296;
  };
  // For i = 16 this gives 'Unit 00017', 'Route 17' and the state at index 1, 'standing'. For i =
  // 18 the label is null, as 18 divides by 3, and the state is 'nodata', which has no duration.
  for (let i = UNITS.length; i < fleetSize; i += 1) {
    // The index wraps around, so a fleet larger than the gazetteer uses places again; the random
    // offset below sets apart the units that share one.
    const place = PLACES[i % PLACES.length] as Place;
    // The state is chosen before the object is built because duration, speed and ignition depend
    // on it.
    const name = GENERATED_STATES[i % GENERATED_STATES.length] as string;
    // The properties are evaluated from top to bottom and each random() call advances the shared
    // state. Reordering them, or adding a draw, changes this unit's later values and every unit
    // after it. The number of draws also varies: 'nodata' skips the one for duration and 'driving'
    // adds one for speed. Each offset lies between -0.03 and 0.03 degrees, and coordinates are
    // rounded to six decimals.
    units.push({
      unit_id: 100000 + i,
      number: `Unit ${String(i + 1).padStart(5, '0')}`,
      label: i % 3 === 0 ? null : `Route ${(i % 40) + 1}`,
      icon: GENERATED_ICONS[i % GENERATED_ICONS.length] as string,
      state: name,
      duration: name === 'nodata' ? null : 60 + Math.floor(random() * 20000),
      speed: name === 'driving' ? 10 + Math.floor(random() * 90) : null,
      age: 5 + Math.floor(random() * 3600),
      home: -1,
      lat: Math.round((place.lat + (random() * 2 - 1) * SPREAD_DEGREES) * 1e6) / 1e6,
      lng: Math.round((place.lng + (random() * 2 - 1) * SPREAD_DEGREES) * 1e6) / 1e6,
      ignition: name === 'driving' ? 'on' : 'off',
      supply: 12.4,
      batteryPct: 90,
      batteryV: 4.0,
      ignitionTime: null,
      mileage: Math.floor(random() * 300000) * 1000,
    });
  }
  return units;
}

/**
 * A window from 12:00 PM to 12:00 AM, that is noon to midnight, with hour and minute as strings.
 * It says nothing about days; each setup that spreads it lists its own.
 */
const WORKDAY_TIMES = {
  time_am_pm_from: 'PM',
  time_am_pm_to: 'AM',
  time_hour_from: '12',
  time_minute_from: '00',
  time_hour_to: '12',
  time_minute_to: '00',
};

/**
 * Spread into several setups. The spread copies only the top level, so those setups share the two
 * arrays; changing one in place would change it for all of them.
 */
const HOLDER_RECIPIENTS = {
  email: 1,
  additional_emails: [],
  show_popup: 1,
  additional_phones: ['+14165550100'],
};

/**
 * Each entry becomes one row for the holder's account: type, title and creator go into columns,
 * while fields is stored whole as JSON, since its keys differ by type. Speeding has a speed, for
 * instance, and the battery alert a level but no days or hours. The car ids must be those of units
 * above, such as 1001 and 1004.
 */
const ALERT_SETUPS: { type: string; title: string; fields: Record<string, unknown>; by: string }[] =
  [
    {
      type: 'speeding',
      title: 'Speeding',
      fields: {
        speed: 100,
        duration: 60,
        days: [1, 2, 3, 4, 5],
        ...WORKDAY_TIMES,
        ...HOLDER_RECIPIENTS,
        car_type: 'cars',
        cars: [1001, 1004],
        active: 'always',
      },
      by: DEMO_ACCOUNTS.holder.email,
    },
    {
      type: 'in_object',
      title: 'Enter/Exit Geofence',
      fields: {
        days: [1, 2, 3, 4, 5, 6, 7],
        time_am_pm_from: 'AM',
        time_am_pm_to: 'PM',
        time_hour_from: '12',
        time_minute_from: '00',
        time_hour_to: '11',
        time_minute_to: '55',
        ...HOLDER_RECIPIENTS,
        car_type: 'all_cars',
        cars: [],
        active: 'always',
        objects: ['1'],
        object_type: 'objects',
        object_visits: ['object_visit', 'object_leave'],
      },
      by: DEMO_ACCOUNTS.holder.email,
    },
    {
      type: 'moving',
      title: 'Movement',
      fields: {
        days: [6, 7],
        ...WORKDAY_TIMES,
        email: 0,
        additional_emails: [DEMO_ACCOUNTS.driver.email],
        show_popup: 0,
        additional_phones: [],
        car_type: 'cars',
        cars: [1002],
        active: 'always',
      },
      by: DEMO_ACCOUNTS.driver.email,
    },
    {
      type: 'no_power',
      title: 'Power Disconnect',
      fields: {
        back_on: 1,
        days: [1, 2, 3, 4, 5, 6, 7],
        ...WORKDAY_TIMES,
        ...HOLDER_RECIPIENTS,
        car_type: 'all_cars',
        cars: [],
        active: 'always',
      },
      by: DEMO_ACCOUNTS.holder.email,
    },
    {
      type: 'sosbutton',
      title: 'SOS/Device removal',
      fields: {
        days: [0, 3, 8],
        ...WORKDAY_TIMES,
        email: 1,
        additional_emails: [],
        additional_phones: [],
        show_popup: 1,
        car_type: 'all_cars',
        cars: [],
        active: 'always',
      },
      by: '',
    },
    {
      type: 'battery_level',
      title: 'Battery Level',
      fields: {
        level: 20,
        email: 1,
        additional_emails: [],
        show_popup: 1,
        additional_phones: [],
        car_type: 'cars',
        cars: [1005],
        active: 'always',
      },
      by: DEMO_ACCOUNTS.holder.email,
    },
    {
      type: 'supply_voltage',
      title: 'Supply Voltage',
      fields: {
        voltage: 11.5,
        days: [1, 2, 3, 4, 5],
        ...WORKDAY_TIMES,
        email: 1,
        additional_emails: [],
        show_popup: 1,
        additional_phones: [],
        car_type: 'all_cars',
        cars: [],
        active: 'always',
      },
      by: DEMO_ACCOUNTS.holder.email,
    },
  ];

/** A rectangle as the app writes it: latitude first, ring closed. */
function box(south: number, west: number, north: number, east: number): string {
  // Five points for four corners, because a closed ring repeats its first point. For the first
  // geofence the text is POLYGON((43.6425 -79.3855,43.6485 -79.3855,43.6485 -79.3755,43.6425
  // -79.3755,43.6425 -79.3855)).
  const ring = [
    [south, west],
    [north, west],
    [north, east],
    [south, east],
    [south, west],
  ];
  // A space parts the two numbers of a point and a comma parts the points, so a reader of this
  // text has to take the first number as latitude.
  return `POLYGON((${ring.map(([lat, lng]) => `${lat} ${lng}`).join(',')}))`;
}

/**
 * The arguments of box() run south, west, north, east. Swapping a latitude with a longitude would
 * still type-check, as all four are numbers.
 */
const GEOFENCES = [
  { name: 'Head Office & Yard', wkt: box(43.6425, -79.3855, 43.6485, -79.3755), deletedGmt: null },
  { name: 'Mississauga Depot', wkt: box(43.5895, -79.6485, 43.5965, -79.6365), deletedGmt: '' },
  { name: 'Milton Depot', wkt: box(43.5143, -79.8834, 43.5223, -79.8714), deletedGmt: null },
];

/**
 * The profile of a user who has completed sign-up. It has no "admin" key at all, which matters
 * because the rules test whether the key is present; a sub-user's is added by the caller.
 */
function profileDocument(
  account: DemoAccount,
  names: { firstName: string; lastName: string; phone: string },
): Record<string, unknown> {
  return {
    apiKey: account.apiKey,
    firstName: names.firstName,
    lastName: names.lastName,
    phone: names.phone,
    country: 'Canada',
    email: account.email,
    landingPage: 'devices',
    mapIconSize: 'small',
    timeZone: 'America/Toronto',
    useMetric: true,
    user: false,
  };
}

/** The demo holder's units without any generated ones. */
export const DEMO_FLEET_SIZE = UNITS.length;

/**
 * Fills an empty database with the demo fleet; `nowMs` dates the records made at seed time. A
 * `fleetSize` above the demo fleet's gives the holder generated units up to that many in all.
 */
export function seed(db: Db, documents: DocumentStore, nowMs: number, fleetSize = 0): void {
  // Setups and geofences are dated 30 days before nowMs, so they look older than the seeding
  // itself.
  const seededAt = new Date(nowMs - 30 * 86400000).toISOString();
  // The statements are prepared before the transaction starts, which requires that the tables
  // exist already.
  const insertAccount = db.prepare(
    'INSERT INTO accounts (id, has_plan, route_history_limit, geofence_limit, users_limit, sms_enabled) VALUES (?, ?, ?, ?, ?, ?)',
  );
  const insertUser = db.prepare(
    `INSERT INTO users (uid, email, api_key, account_id, is_sub_user, first_name, last_name, phone_number,
       country, use_metric, time_zone, landing_page, map_icon_size)
     VALUES (@uid, @email, @apiKey, @account, @sub, @firstName, @lastName, @phone, 'Canada', @metric,
       @zone, @landing, @iconSize)`,
  );
  // Several columns have other names than the seed properties: age fills report_age_s, home fills
  // home_place and batteryPct fills battery_level. The account id is a constant of this module, so
  // it is written into the text.
  const insertUnit = db.prepare(
    `INSERT INTO units (unit_id, account_id, number, label, icon, state_name, state_duration, speed, lat,
       lng, report_age_s, ignition, supply_voltage, battery_level, battery_voltage, ignition_total_time,
       mileage, home_place, position)
     VALUES (@unit_id, ${HOLDER_ACCOUNT}, @number, @label, @icon, @state, @duration, @speed, @lat, @lng,
       @age, @ignition, @supply, @batteryPct, @batteryV, @ignitionTime, @mileage, @home, @position)`,
  );
  const insertSetup = db.prepare(
    'INSERT INTO alert_setups (account_id, alert_type, title, fields, created_at, created_by) VALUES (?, ?, ?, ?, ?, ?)',
  );
  const insertGeofence = db.prepare(
    'INSERT INTO geofences (account_id, name, wkt, created, updated, deleted_gmt) VALUES (?, ?, ?, ?, ?, ?)',
  );

  // The inserted rows are committed together: if one insert throws, the transaction rolls back and
  // no half-filled set of tables remains. The trailing call runs the function that transaction()
  // returns.
  db.transaction(() => {
    // Accounts come first, as the rows that follow name their ids. The users limit is a string,
    // unlike the other limits.
    insertAccount.run(HOLDER_ACCOUNT, 1, 5, 5, '3', 1);
    // Without a plan, userInfo leaves planSettings out for this account's user.
    insertAccount.run(EMPTY_ACCOUNT, 0, 2, 1, '0', 0);
    const holder = DEMO_ACCOUNTS.holder;
    const driver = DEMO_ACCOUNTS.driver;
    const empty = DEMO_ACCOUNTS.empty;
    insertUser.run({
      uid: holder.uid,
      email: holder.email,
      apiKey: holder.apiKey,
      account: HOLDER_ACCOUNT,
      sub: 0,
      firstName: 'Morgan',
      lastName: 'Fleetwood',
      phone: '14165550100',
      metric: 1,
      zone: 'America/Toronto',
      landing: 'devices',
      iconSize: 'medium',
    });
    // The driver is a sub-user of the holder's account, and differs in units of measure, time zone
    // and landing page.
    insertUser.run({
      uid: driver.uid,
      email: driver.email,
      apiKey: driver.apiKey,
      account: HOLDER_ACCOUNT,
      sub: 1,
      firstName: 'Dana',
      lastName: 'Driver',
      phone: '14165550142',
      metric: 0,
      zone: 'America/Vancouver',
      landing: 'map',
      iconSize: 'large',
    });
    insertUser.run({
      uid: empty.uid,
      email: empty.email,
      apiKey: empty.apiKey,
      account: EMPTY_ACCOUNT,
      sub: 0,
      firstName: 'Elliot',
      lastName: 'Empty',
      phone: '19055550199',
      metric: 1,
      zone: '',
      landing: 'alerts',
      iconSize: 'small',
    });
    // The position is the index in the joined list, so demo units take 0 to 15 and generated ones
    // follow from 16. Store.units sorts by it, which keeps this order in the listing.
    [...UNITS, ...generatedUnits(fleetSize)].forEach((unit, position) =>
      insertUnit.run({ ...unit, position }),
    );
    for (const setup of ALERT_SETUPS) {
      insertSetup.run(
        HOLDER_ACCOUNT,
        setup.type,
        setup.title,
        JSON.stringify(setup.fields),
        seededAt,
        setup.by,
      );
    }
    for (const geofence of GEOFENCES) {
      insertGeofence.run(
        HOLDER_ACCOUNT,
        geofence.name,
        geofence.wkt,
        seededAt,
        seededAt,
        geofence.deletedGmt,
      );
    }
    documents.put(
      'users',
      holder.uid,
      profileDocument(holder, { firstName: 'Morgan', lastName: 'Fleetwood', phone: '14165550100' }),
    );
    // Naming the holder as "admin" lets the holder read this document under mayGet, and maySet
    // then keeps the driver from changing or dropping the field.
    documents.put('users', driver.uid, {
      ...profileDocument(driver, { firstName: 'Dana', lastName: 'Driver', phone: '14165550142' }),
      admin: holder.uid,
    });
    // The pending sub-user has only this document and no users row. As it holds no apiKey,
    // userOfIdentity finds nothing to bind and returns undefined.
    documents.put('users', DEMO_ACCOUNTS.pending.uid, {
      admin: holder.uid,
      email: DEMO_ACCOUNTS.pending.email,
      firstName: '',
      lastName: '',
      phone: '',
      country: '',
    });
    documents.put(
      'users',
      empty.uid,
      profileDocument(empty, { firstName: 'Elliot', lastName: 'Empty', phone: '19055550199' }),
    );
    // Written last, with the actual seeding time and not the date 30 days earlier that the records
    // carry.
    db.prepare('INSERT INTO meta (key, value) VALUES (?, ?)').run(
      'seeded',
      new Date(nowMs).toISOString(),
    );
  })();
}

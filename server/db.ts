/*
 * Opens the SQLite file that holds the accounts, users, units, alert rules, geofences, documents
 * and key-value entries. Opening creates the folder and tables when they are absent, then looks
 * for a marker row to tell the caller whether the database counts as new.
 */
import Database from 'better-sqlite3';
import fs from 'node:fs';
import path from 'node:path';

export type Db = Database.Database;

/**
 * Runs at each open, and IF NOT EXISTS leaves a table that is already there as it is: a column
 * added here does not reach an existing database.
 */
const SCHEMA = `
CREATE TABLE IF NOT EXISTS accounts (
  id INTEGER PRIMARY KEY,
  has_plan INTEGER NOT NULL,
  route_history_limit INTEGER NOT NULL,
  geofence_limit INTEGER NOT NULL,
  users_limit TEXT NOT NULL,
  sms_enabled INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS users (
  id INTEGER PRIMARY KEY,
  uid TEXT UNIQUE,
  email TEXT NOT NULL UNIQUE,
  api_key TEXT NOT NULL UNIQUE,
  account_id INTEGER NOT NULL REFERENCES accounts(id),
  is_sub_user INTEGER NOT NULL,
  first_name TEXT NOT NULL,
  last_name TEXT NOT NULL,
  phone_number TEXT NOT NULL,
  country TEXT NOT NULL,
  use_metric INTEGER NOT NULL,
  time_zone TEXT NOT NULL,
  landing_page TEXT NOT NULL,
  map_icon_size TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS units (
  unit_id INTEGER PRIMARY KEY,
  account_id INTEGER NOT NULL REFERENCES accounts(id),
  number TEXT NOT NULL,
  label TEXT,
  icon TEXT,
  state_name TEXT NOT NULL,
  state_duration INTEGER,
  speed INTEGER,
  lat REAL NOT NULL,
  lng REAL NOT NULL,
  report_age_s INTEGER NOT NULL,
  ignition TEXT,
  supply_voltage REAL,
  battery_level REAL,
  battery_voltage REAL,
  ignition_total_time INTEGER,
  mileage INTEGER NOT NULL,
  home_place INTEGER NOT NULL,
  position INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS alert_setups (
  setup_id INTEGER PRIMARY KEY,
  account_id INTEGER NOT NULL REFERENCES accounts(id),
  alert_type TEXT NOT NULL,
  title TEXT NOT NULL,
  fields TEXT NOT NULL,
  created_at TEXT NOT NULL,
  created_by TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS geofences (
  id INTEGER PRIMARY KEY,
  account_id INTEGER NOT NULL REFERENCES accounts(id),
  name TEXT NOT NULL,
  wkt TEXT NOT NULL,
  created TEXT NOT NULL,
  updated TEXT NOT NULL,
  deleted_gmt TEXT
);
CREATE TABLE IF NOT EXISTS documents (
  collection TEXT NOT NULL,
  id TEXT NOT NULL,
  data TEXT NOT NULL,
  PRIMARY KEY (collection, id)
);
CREATE TABLE IF NOT EXISTS meta (
  key TEXT PRIMARY KEY,
  value TEXT NOT NULL
);
`;

/** Opens (creating when needed) the database in the data folder; reports whether it was new. */
export function openDatabase(dataDir: string): { db: Db; fresh: boolean } {
  fs.mkdirSync(dataDir, { recursive: true });
  const db = new Database(path.join(dataDir, 'backend.sqlite'));
  db.pragma('journal_mode = WAL');
  // SQLite holds this per connection and not in the file, so it is set at each open; the
  // REFERENCES clauses count on it.
  db.pragma('foreign_keys = ON');
  db.exec(SCHEMA);
  // Must follow the schema, which creates meta. The test is the marker row and not the file, so an
  // existing file without that row still counts as fresh.
  const seeded = db.prepare('SELECT value FROM meta WHERE key = ?').get('seeded');
  return { db, fresh: seeded === undefined };
}

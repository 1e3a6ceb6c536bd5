/*
 * Holds the HTTP handlers of the Backend's endpoints and the table that maps endpoint names to
 * them. A handler typically checks the method, finds the account from the API key header or the
 * user from an id, validates headers or body, and then reads or writes the store. Refusals are
 * mostly thrown as HttpError rather than sent, so whatever calls a handler must turn both a throw
 * and a rejected promise into an answer. Handlers keep no state between requests; the store, clock
 * and identity service come in through the EndpointContext.
 */
import { randomBytes } from 'node:crypto';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { DateTime, IANAZone } from 'luxon';

import { CREATABLE_TYPES, checkFields, listedSetup } from './alerts';
import { routeItems, triggeredEvents } from './history';
import {
  HttpError,
  isEmailAddress,
  isPlainObject,
  parseId,
  readJsonObject,
  requireHeader,
  requireIdHeader,
  requireMethod,
  requireText,
  sendJson,
  sendText,
} from './http';
import { identityFailure, type IdentityAdmin } from './identity';
import type { SerialByKey } from './serial';
import { signUp, userOfIdentity } from './signup';
import { deviceInfoRecord, deviceRecord, userInfo, type Store, type UserRow } from './store';

export interface EndpointContext {
  store: Store;
  /**
   * A function and not a value, so a handler reads the clock at the time of its own request.
   */
  now: () => number;
  currentVersion: string;
  identityAdmin: IdentityAdmin | null;
  /** Changes of one account that check a limit before an `await` run one at a time. */
  perAccount: SerialByKey;
}

type Handler = (
  ctx: EndpointContext,
  req: IncomingMessage,
  res: ServerResponse,
  url: URL,
) => Promise<void> | void;

function apiKeyOf(req: IncomingMessage): string | undefined {
  // Node gives header names in lower case, so a client's "apiKey" arrives under this key.
  const value = req.headers.apikey;
  return Array.isArray(value) ? value[0] : value;
}

/** A date-time the app sends without a zone designator: the phone's wall clock, here this host's. */
function requireDateTimeHeader(req: IncomingMessage, name: string): number {
  const text = requireHeader(req, name);
  // Luxon reads a text without an offset in the local zone and, by default, marks a bad one
  // invalid instead of throwing, hence the isValid test.
  const time = DateTime.fromISO(text);
  if (!time.isValid) {
    throw new HttpError(
      400,
      `The request header "${name}" is not an ISO 8601 date-time: "${text}"`,
    );
  }
  return time.toMillis();
}

function requireWindow(req: IncomingMessage): { fromMs: number; tillMs: number } {
  const fromMs = requireDateTimeHeader(req, 'from');
  const tillMs = requireDateTimeHeader(req, 'till');
  if (tillMs < fromMs) throw new HttpError(400, 'The time "till" lies before "from"');
  return { fromMs, tillMs };
}

async function requireUser(ctx: EndpointContext, uid: string): Promise<UserRow> {
  const user = await userOfIdentity(ctx.store, ctx.identityAdmin, uid);
  if (user === undefined) throw new HttpError(404, `No account is known for the user ${uid}`);
  return user;
}

function boundedText(name: string, text: string): string {
  if (text.length > 200) throw new HttpError(400, `"${name}" is longer than 200 characters`);
  return text;
}

/**
 * One file name and no path: a slash is not in the set and the first character must be a letter or
 * digit, so "../a.png" fails. Up to 100 characters may stand before ".png".
 */
const ICON_NAME = /^[A-Za-z0-9][A-Za-z0-9._-]{0,99}\.png$/;

const POLYGON = /^POLYGON\(\((.*)\)\)$/;
/**
 * Covers what JavaScript prints for a coordinate, such as "12.5", "-3" and "1e-7", and also ".5";
 * "5." and "+5" do not match. The backslashes are doubled because this is a string that VERTEX
 * builds on.
 */
const NUMBER = '-?(?:\\d+(?:\\.\\d+)?|\\.\\d+)(?:e-?\\d+)?';
const VERTEX = new RegExp(`^(${NUMBER}) (${NUMBER})$`, 'i');

/** The polygon text of a geofence: latitude first, closed, at least a triangle. */
function checkPolygon(wkt: string): void {
  const body = POLYGON.exec(wkt)?.[1];
  if (body === undefined) throw new HttpError(400, 'Geofence: "wkt" must read POLYGON((...))');
  // The split leaves spaces in place, so in "1 2, 3 4" the second vertex starts with a space and
  // is refused.
  const vertices = body.split(',').map((vertex) => {
    const match = VERTEX.exec(vertex);
    if (match === null) throw new HttpError(400, `Geofence: "${vertex}" is not a "lat lng" vertex`);
    const lat = Number(match[1]);
    const lng = Number(match[2]);
    if (Math.abs(lat) > 90 || Math.abs(lng) > 180) {
      throw new HttpError(400, `Geofence: the vertex "${vertex}" lies outside the globe`);
    }
    return vertex;
  });
  // The closing vertex repeats the first, so a triangle A, B, C, A has four.
  if (vertices.length < 4)
    throw new HttpError(400, 'Geofence: a polygon needs at least three corners');
  // Compared as text and not as numbers: "1.0 2" does not close a ring that starts with "1 2".
  if (vertices[0] !== vertices[vertices.length - 1]) {
    throw new HttpError(400, 'Geofence: the ring is not closed');
  }
}

const fetchAccountUserInfo: Handler = async (ctx, req, res) => {
  requireMethod(req, 'GET');
  const user = await requireUser(ctx, requireHeader(req, 'user_id'));
  sendJson(req, res, 200, userInfo(user, ctx.store.account(user.account_id)));
};

const getUserDevices: Handler = (ctx, req, res) => {
  requireMethod(req, 'GET');
  const { account } = ctx.store.authorise(apiKeyOf(req));
  requireHeader(req, 'user_id');
  const now = ctx.now();
  const units = ctx.store.units(account.id);
  // An account without units gets the text "NODEVICES" in place of an empty list, so a client must
  // test for it before it treats devices as a list.
  sendJson(req, res, 200, {
    devices: units.length === 0 ? 'NODEVICES' : units.map((unit) => deviceRecord(unit, now)),
  });
};

const getDeviceInfo: Handler = (ctx, req, res) => {
  requireMethod(req, 'GET');
  const { account } = ctx.store.authorise(apiKeyOf(req));
  requireHeader(req, 'user_id');
  const unit = ctx.store.unit(account.id, requireIdHeader(req, 'unit_id'));
  sendJson(req, res, 200, { deviceInfo: [deviceInfoRecord(unit, ctx.now())] });
};

const saveDeviceInfo: Handler = (ctx, req, res) => {
  requireMethod(req, 'GET');
  const { account } = ctx.store.authorise(apiKeyOf(req));
  requireHeader(req, 'user_id');
  const unit = ctx.store.unit(account.id, requireIdHeader(req, 'unit_id'));
  const field = requireHeader(req, 'field');
  const raw = req.headers.value;
  // An empty value is a cleared label, but a missing one is a broken request.
  const value = Array.isArray(raw) ? raw[0] : raw;
  if (value === undefined) throw new HttpError(400, 'The request header "value" is missing');
  // Limits the name to three columns of units, which also narrows its type for updateUnitField.
  if (field !== 'number' && field !== 'label' && field !== 'icon') {
    throw new HttpError(400, `The field "${field}" cannot be changed; only number, label and icon`);
  }
  // A label may be blank, but a number may not, also when it holds spaces alone.
  if (field === 'number' && value.trim() === '') {
    throw new HttpError(400, 'A unit name cannot be empty');
  }
  if (field === 'icon' && !ICON_NAME.test(value)) {
    throw new HttpError(400, `"${value}" is not an icon file name`);
  }
  ctx.store.updateUnitField(unit.unit_id, field, boundedText('value', value));
  sendText(req, res, 200, 'success');
};

const getRoutes: Handler = (ctx, req, res) => {
  requireMethod(req, 'GET');
  const { account } = ctx.store.authorise(apiKeyOf(req));
  const { fromMs, tillMs } = requireWindow(req);
  const unit = ctx.store.unit(account.id, requireIdHeader(req, 'unit_id'));
  sendJson(req, res, 200, routeItems(unit, ctx.now(), fromMs, tillMs));
};

const getTriggeredEvents: Handler = (ctx, req, res) => {
  requireMethod(req, 'GET');
  const { account } = ctx.store.authorise(apiKeyOf(req));
  requireHeader(req, 'user_id');
  const { fromMs, tillMs } = requireWindow(req);
  // Without the unit_id header the answer covers the account's whole list of units; with it, just
  // that one.
  const one = req.headers.unit_id === undefined ? undefined : requireIdHeader(req, 'unit_id');
  const units = one === undefined ? ctx.store.units(account.id) : [ctx.store.unit(account.id, one)];
  const now = ctx.now();
  // The events come unit by unit, so they are sorted again across units, newest first. The ms
  // value serves this order alone and is dropped from the answer.
  const events = units
    .flatMap((unit) => triggeredEvents(unit, now, fromMs, tillMs))
    .sort((a, b) => b.ms - a.ms)
    .map((event) => event.body);
  sendJson(req, res, 200, { events });
};

const getAlertSetups: Handler = (ctx, req, res) => {
  requireMethod(req, 'GET');
  const { account } = ctx.store.authorise(apiKeyOf(req));
  const units = ctx.store.units(account.id);
  const geofences = ctx.store.geofences(account.id);
  sendJson(req, res, 200, {
    alertSetups: ctx.store.setups(account.id).map((row) => listedSetup(row, units, geofences)),
  });
};

const saveAlertSetup: Handler = async (ctx, req, res) => {
  requireMethod(req, 'POST');
  const { user, account } = ctx.store.authorise(apiKeyOf(req));
  const payload = (await readJsonObject(req)).payload;
  if (!isPlainObject(payload)) throw new HttpError(400, 'The body needs a "payload" object');
  const hasId = payload.setup_id !== undefined;
  const hasType = payload.alert_type !== undefined;
  // Equal flags mean both keys are there or neither is: an id selects an update, a type selects a
  // new rule.
  if (hasId === hasType) {
    throw new HttpError(400, 'The payload needs either "setup_id" or "alert_type", not both');
  }
  // String() of an object runs its own "toString" member, if it has one; only scalars are ids.
  if (hasId && typeof payload.setup_id !== 'string' && typeof payload.setup_id !== 'number') {
    throw new HttpError(400, '"setup_id" must be text or a number');
  }
  // Read after the body has arrived. No await follows, so no other request of this process can
  // change units or geofences between the check and the write.
  const units = ctx.store.units(account.id);
  const geofences = ctx.store.geofences(account.id);
  if (hasId) {
    const setupId = parseId(String(payload.setup_id), '"setup_id"');
    const existing = ctx.store.setup(account.id, setupId);
    // The stored type decides which fields are checked, as the payload has none here. The update
    // leaves title, type, creator and creation time alone.
    const fields = checkFields(existing.alert_type, payload.fields, units, geofences);
    ctx.store.db
      .prepare('UPDATE alert_setups SET fields = ? WHERE setup_id = ?')
      .run(JSON.stringify(fields), setupId);
  } else {
    const type = payload.alert_type;
    // Own keys only: "toString" or "__proto__" must not find what every object inherits.
    if (typeof type !== 'string' || !Object.hasOwn(CREATABLE_TYPES, type)) {
      throw new HttpError(
        400,
        `Alert setups of the type ${JSON.stringify(type)} cannot be created`,
      );
    }
    const fields = checkFields(type, payload.fields, units, geofences);
    ctx.store.db
      .prepare(
        'INSERT INTO alert_setups (account_id, alert_type, title, fields, created_at, created_by) VALUES (?, ?, ?, ?, ?, ?)',
      )
      .run(
        account.id,
        type,
        CREATABLE_TYPES[type],
        JSON.stringify(fields),
        new Date(ctx.now()).toISOString(),
        user.email,
      );
  }
  sendText(req, res, 200, 'success');
};

const deleteAlertSetup: Handler = (ctx, req, res) => {
  requireMethod(req, 'GET');
  const { account } = ctx.store.authorise(apiKeyOf(req));
  // Looked up with the account's id first, because the DELETE below names the rule by setup_id
  // alone.
  const setup = ctx.store.setup(account.id, requireIdHeader(req, 'setup_id'));
  ctx.store.db.prepare('DELETE FROM alert_setups WHERE setup_id = ?').run(setup.setup_id);
  sendText(req, res, 200, 'success');
};

const getGeofences: Handler = (ctx, req, res) => {
  requireMethod(req, 'GET');
  const { account } = ctx.store.authorise(apiKeyOf(req));
  sendJson(req, res, 200, {
    geofences: ctx.store.geofences(account.id).map((g) => ({
      id: g.id,
      name: g.name,
      wkt: g.wkt,
      user_id: account.id,
      group_id: account.id,
      private: '0',
      updated: g.updated,
      created: g.created,
      deleted: '0',
      deleted_gmt: g.deleted_gmt,
    })),
  });
};

const saveGeofence: Handler = async (ctx, req, res) => {
  requireMethod(req, 'POST');
  const { account } = ctx.store.authorise(apiKeyOf(req));
  const payload = (await readJsonObject(req)).payload;
  if (!isPlainObject(payload)) throw new HttpError(400, 'The body needs a "payload" object');
  const name = requireText(payload, 'name', 'Geofence:');
  const wkt = requireText(payload, 'wkt', 'Geofence:');
  const id = payload.id === undefined ? '' : requireText(payload, 'id', 'Geofence:');
  if (name.trim() === '') throw new HttpError(400, 'Geofence: the name is empty');
  if (name.length > 200)
    throw new HttpError(400, 'Geofence: the name is longer than 200 characters');
  checkPolygon(wkt);
  const now = new Date(ctx.now()).toISOString();
  if (id === '') {
    // An account without a plan may hold one geofence. With a limit of 5, the fifth is let in (4
    // >= 5 is false) and the sixth is refused. Count and insert run without an await between them,
    // so two saves in this process cannot both take the last place.
    const limit = account.has_plan === 1 ? account.geofence_limit : 1;
    if (ctx.store.geofences(account.id).length >= limit) {
      // The app shows a 500 answer's text to the user, so the reason goes there.
      sendText(req, res, 500, `Geofence limit reached: your plan allows ${limit}.`);
      return;
    }
    ctx.store.db
      .prepare(
        'INSERT INTO geofences (account_id, name, wkt, created, updated, deleted_gmt) VALUES (?, ?, ?, ?, ?, NULL)',
      )
      .run(account.id, name, wkt, now, now);
  } else {
    const geofenceId = parseId(id, 'Geofence: "id"');
    const result = ctx.store.db
      .prepare(
        'UPDATE geofences SET name = ?, wkt = ?, updated = ? WHERE id = ? AND account_id = ?',
      )
      .run(name, wkt, now, geofenceId, account.id);
    // SQLite counts matched rows, even when the values stay the same, so 0 means that the id is
    // unknown or belongs to another account.
    if (result.changes === 0)
      throw new HttpError(404, `This account has no geofence ${geofenceId}`);
  }
  sendText(req, res, 200, 'success');
};

const deleteGeofence: Handler = (ctx, req, res) => {
  requireMethod(req, 'GET');
  const { account } = ctx.store.authorise(apiKeyOf(req));
  const id = requireIdHeader(req, 'geofence_id');
  // The account_id condition keeps a caller from removing another account's geofence; such an id
  // ends in the 404 below, like an unknown one.
  const result = ctx.store.db
    .prepare('DELETE FROM geofences WHERE id = ? AND account_id = ?')
    .run(id, account.id);
  if (result.changes === 0) throw new HttpError(404, `This account has no geofence ${id}`);
  sendText(req, res, 200, 'success');
};

const LANDING_PAGES = ['devices', 'map', 'alerts'];
const ICON_SIZES = ['small', 'medium', 'large'];

const saveUserAccountSettings: Handler = async (ctx, req, res) => {
  requireMethod(req, 'GET');
  const user = await requireUser(ctx, requireHeader(req, 'userId'));
  // Names may be cleared, so only presence is required here, not content.
  const header = (name: string) => {
    const value = req.headers[name.toLowerCase()];
    const text = Array.isArray(value) ? value[0] : value;
    if (text === undefined) throw new HttpError(400, `The request header "${name}" is missing`);
    return boundedText(name, text);
  };
  // The values come back in the order of this list, so the names on the left must keep the same
  // order.
  const [firstName, lastName, phoneNumber, units, timeZone, landingPage, mapIconSize] = [
    'firstName',
    'lastName',
    'phoneNumber',
    'useMetric',
    'timeZone',
    'landingPage',
    'mapIconSize',
  ].map(header);
  if (units !== 'Metric' && units !== 'Imperial') {
    throw new HttpError(400, '"useMetric" must be "Metric" or "Imperial"');
  }
  if (!IANAZone.isValidZone(timeZone)) throw new HttpError(400, `"${timeZone}" is not a time zone`);
  if (!LANDING_PAGES.includes(landingPage)) {
    throw new HttpError(400, `"landingPage" must be one of ${LANDING_PAGES.join(', ')}`);
  }
  if (!ICON_SIZES.includes(mapIconSize)) {
    throw new HttpError(400, `"mapIconSize" must be one of ${ICON_SIZES.join(', ')}`);
  }
  // better-sqlite3 does not bind booleans, so the choice is written as 1 or 0.
  const useMetric = units === 'Metric';
  // Stands after all the checks, so a refused request leaves the row unchanged.
  ctx.store.db
    .prepare(
      `UPDATE users SET first_name = ?, last_name = ?, phone_number = ?, use_metric = ?, time_zone = ?,
         landing_page = ?, map_icon_size = ? WHERE id = ?`,
    )
    .run(
      firstName,
      lastName,
      phoneNumber,
      useMetric ? 1 : 0,
      timeZone,
      landingPage,
      mapIconSize,
      user.id,
    );
  // The drawer shows the name from the profile document; keep it in step with the account.
  const uid = user.uid as string;
  const document = ctx.store.documents.get('users', uid);
  if (document !== undefined) {
    // put replaces the whole document, so the old one is spread in first to keep admin, email and
    // the rest. A user without a document gets none here.
    ctx.store.documents.put('users', uid, { ...document, firstName, lastName });
  }
  sendText(req, res, 200, 'true');
};

function requireIdentity(ctx: EndpointContext): IdentityAdmin {
  if (ctx.identityAdmin === null) {
    throw new HttpError(503, 'The identity service is not configured on this Backend');
  }
  return ctx.identityAdmin;
}

const UID_ALPHABET = 'abcdefghijklmnopqrstuvwxyzABCDEFGHIJKLMNOPQRSTUVWXYZ0123456789';

function newUid(): string {
  // Gives 28 characters, one per random byte. The remainder keeps the index within the 62 letters
  // and digits: byte 65 gives 65 % 62 = 3, which is "d".
  return [...randomBytes(28)].map((byte) => UID_ALPHABET[byte % UID_ALPHABET.length]).join('');
}

const addUser: Handler = async (ctx, req, res) => {
  requireMethod(req, 'POST');
  const body = await readJsonObject(req);
  const email = requireText(body, 'email', 'The member').trim();
  const password = requireText(body, 'password', 'The member');
  const adminUid = requireText(body, 'adminUid', 'The member');
  if (!isEmailAddress(email)) throw new HttpError(400, `"${email}" is not an e-mail address`);
  if (password.length < 6) throw new HttpError(400, 'The password must have 6 characters or more');
  // Found before the queue is entered, since its account_id is the key of the queue.
  const holder = await requireUser(ctx, adminUid);
  if (holder.is_sub_user === 1) throw new HttpError(403, 'A sub-user cannot add users');
  // The identity is made between the limit check and the document write: without the queue, adds
  // that arrive together would all pass the check.
  const uid = await ctx.perAccount.run(String(holder.account_id), async () => {
    // Read inside the queue, so the limit and the count below take in what earlier adds have done.
    const account = ctx.store.account(holder.account_id);
    const subUsers = ctx.store.documents.whereEqual('users', 'admin', adminUid);
    // The limit is stored as text, hence Number(). With "3", two sub-users let a third in (2 >= 3
    // is false), and a fourth is refused.
    if (account.has_plan === 1 && subUsers.length >= Number(account.users_limit)) {
      throw new HttpError(409, `The plan allows ${account.users_limit} users`);
    }
    const identity = requireIdentity(ctx);
    // Looks in both places, because this handler gives a new member a document but no row in
    // users.
    const taken =
      ctx.store.userByEmail(email) !== undefined ||
      ctx.store.documents.whereEqual('users', 'email', email).length > 0;
    if (taken) throw new HttpError(409, 'The email address is already in use by another account');
    const newId = newUid();
    try {
      // The identity comes before the document: if this fails, no document is left to count
      // towards the limit or to block the address.
      await identity.createUser({ uid: newId, email, password });
    } catch (error) {
      throw identityFailure(error);
    }
    // admin is what whereEqual counts above and what deleteUser looks for to tell a sub-user from
    // an account holder.
    ctx.store.documents.put('users', newId, {
      admin: adminUid,
      email,
      firstName: '',
      lastName: '',
      phone: '',
      country: '',
    });
    return newId;
  });
  sendJson(req, res, 200, { message: 'User created', uid });
};

const deleteUser: Handler = async (ctx, req, res) => {
  requireMethod(req, 'POST');
  const uid = requireText(await readJsonObject(req), 'userId', 'The member');
  const document = ctx.store.documents.get('users', uid);
  // Only sub-users are removed this way: an account holder's identity and data are never touched.
  if (document === undefined || typeof document.admin !== 'string') {
    throw new HttpError(404, `There is no sub-user ${uid}`);
  }
  const identity = requireIdentity(ctx);
  try {
    // The identity goes first: if this fails, the document is still there and the same request can
    // be repeated.
    await identity.deleteUser(uid);
  } catch (error) {
    throw identityFailure(error);
  }
  ctx.store.documents.delete('users', uid);
  // The member may have no row here, and then nothing is deleted. The is_sub_user condition keeps
  // an account holder's row out of reach.
  ctx.store.db.prepare('DELETE FROM users WHERE uid = ? AND is_sub_user = 1').run(uid);
  sendJson(req, res, 200, { message: 'User deleted' });
};

const signup: Handler = (ctx, req, res, url) => {
  requireMethod(req, 'GET');
  const param = (name: string) => {
    // get returns null for an absent parameter; unlike the settings headers, a blank one is
    // refused too.
    const value = url.searchParams.get(name);
    if (value === null || value.trim() === '') {
      throw new HttpError(400, `The query parameter "${name}" is missing`);
    }
    return boundedText(name, value);
  };
  const [firstName, lastName, email, phone, country] = [
    'firstName',
    'lastName',
    'email',
    'phone',
    'country',
  ].map(param);
  if (!isEmailAddress(email)) throw new HttpError(400, `"${email}" is not an e-mail address`);
  sendJson(req, res, 200, {
    apiKey: signUp(ctx.store, { firstName, lastName, email, phone, country }),
  });
};

const userPassReset: Handler = async (ctx, req, res) => {
  requireMethod(req, 'POST');
  const body = await readJsonObject(req);
  if (typeof body.email !== 'string') {
    // Sent directly and not thrown, so that the body is this message object whatever form an
    // HttpError is answered in.
    sendJson(req, res, 400, { message: 'Please provide an email address.' });
    return;
  }
  const email = body.email.trim();
  if (!isEmailAddress(email)) {
    sendJson(req, res, 400, { message: 'The email address is badly formatted.' });
    return;
  }
  // The same answer for every address, so that nobody can learn which ones have an account.
  sendJson(req, res, 200, {
    message: `If an account exists for ${email}, a password reset link has been sent to it.`,
  });
};

const currentVersion: Handler = (ctx, req, res) => {
  requireMethod(req, 'GET');
  sendJson(req, res, 200, { curr: ctx.currentVersion });
};

/**
 * The key is the endpoint name as such, odd spellings like "getDeivceRoutes" included, so changing
 * one changes which name is served. A plain object also inherits names such as "toString", so a
 * lookup with text from a request needs an own-key test.
 */
export const ENDPOINTS: Record<string, Handler> = {
  'mapon-fetchAccountUserInfo': fetchAccountUserInfo,
  'mapon-getUserDevices-V2': getUserDevices,
  'mapon-getDeviceInfo-V2': getDeviceInfo,
  'mapon-saveDeviceInfo-V2': saveDeviceInfo,
  'mapon-getDeivceRoutes': getRoutes,
  'mapon-getTriggeredEvents-V2': getTriggeredEvents,
  'mapon-getAlertSetups': getAlertSetups,
  'mapon-savealertSetup': saveAlertSetup,
  'mapon-deleteAlertSetup': deleteAlertSetup,
  'mapon-getGeofences': getGeofences,
  'mapon-saveGeofence': saveGeofence,
  'mapon-deleteGeofenceSetup': deleteGeofence,
  'mapon-saveUserAccountSettings': saveUserAccountSettings,
  'mapon-addUser': addUser,
  'mapon-deleteUser': deleteUser,
  'mapon-Signup': signup,
  'brevant-userPassReset': userPassReset,
  'brevant-currentVersion': currentVersion,
};

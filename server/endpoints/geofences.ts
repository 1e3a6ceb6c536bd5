/*
 * Lists, saves and deletes the geofences of the account that the API key belongs to. Saving checks
 * the name and the polygon text first, then inserts when the payload has no id, within the plan's
 * limit, or updates the row with that id. Updates and deletes match on geofence id and account id
 * together and read the number of changed rows to tell whether such a geofence exists.
 */
import {
  HttpError,
  isPlainObject,
  parseId,
  readJsonObject,
  requireIdHeader,
  requireMethod,
  requireText,
  sendJson,
  sendText,
} from '../http';
import { apiKeyOf, type Handler } from './context';

const POLYGON = /^POLYGON\(\((.*)\)\)$/;
/**
 * Accepts forms such as "12", "-0.5", ".5" and "1e-7", the last being how JavaScript prints very
 * small numbers. The groups inside are non-capturing, so in VERTEX group 1 is the latitude and
 * group 2 the longitude.
 */
const NUMBER = '-?(?:\\d+(?:\\.\\d+)?|\\.\\d+)(?:e-?\\d+)?';
const VERTEX = new RegExp(`^(${NUMBER}) (${NUMBER})$`, 'i');

/** The polygon text of a geofence: latitude first, closed, at least a triangle. */
function checkPolygon(wkt: string): void {
  const body = POLYGON.exec(wkt)?.[1];
  if (body === undefined) throw new HttpError(400, 'Geofence: "wkt" must read POLYGON((...))');
  // Splitting on the bare comma leaves any space attached to the vertex, so "10 20, 10 21" fails
  // at " 10 21".
  const vertices = body.split(',').map((vertex) => {
    const match = VERTEX.exec(vertex);
    if (match === null) throw new HttpError(400, `Geofence: "${vertex}" is not a "lat lng" vertex`);
    const lat = Number(match[1]);
    const lng = Number(match[2]);
    // The limits themselves are allowed: latitude 90 and longitude -180 pass.
    if (Math.abs(lat) > 90 || Math.abs(lng) > 180) {
      throw new HttpError(400, `Geofence: the vertex "${vertex}" lies outside the globe`);
    }
    return vertex;
  });
  // A closed ring repeats its first corner at the end, so a triangle has four vertices: "10 20,10
  // 21,11 21,10 20" passes both this check and the next.
  if (vertices.length < 4)
    throw new HttpError(400, 'Geofence: a polygon needs at least three corners');
  // The ends are compared as text, not as numbers, so "10 20" and "10.0 20" do not close a ring.
  if (vertices[0] !== vertices[vertices.length - 1]) {
    throw new HttpError(400, 'Geofence: the ring is not closed');
  }
}

export const getGeofences: Handler = (ctx, req, res) => {
  requireMethod(req, 'GET');
  const { account } = ctx.store.authorise(apiKeyOf(req));
  // The account id fills both user_id and group_id, and "private" and "deleted" are the fixed
  // string '0'.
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

export const saveGeofence: Handler = async (ctx, req, res) => {
  requireMethod(req, 'POST');
  const { account } = ctx.store.authorise(apiKeyOf(req));
  const payload = (await readJsonObject(req)).payload;
  if (!isPlainObject(payload)) throw new HttpError(400, 'The body needs a "payload" object');
  const name = requireText(payload, 'name', 'Geofence:');
  const wkt = requireText(payload, 'wkt', 'Geofence:');
  // A missing id is turned into an empty string, which the branch below takes as a request to
  // create.
  const id = payload.id === undefined ? '' : requireText(payload, 'id', 'Geofence:');
  if (name.trim() === '') throw new HttpError(400, 'Geofence: the name is empty');
  if (name.length > 200)
    throw new HttpError(400, 'Geofence: the name is longer than 200 characters');
  checkPolygon(wkt);
  const now = new Date(ctx.now()).toISOString();
  if (id === '') {
    // An account without a plan may hold one geofence, whatever its geofence_limit says.
    const limit = account.has_plan === 1 ? account.geofence_limit : 1;
    // The count is taken before the insert, so reaching the limit already refuses: with a limit of
    // 5, the fifth geofence is saved and a sixth is not. No await lies between count and insert,
    // so another request in this process cannot slip in; keep it that way.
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
    // Zero changed rows means that the id is unknown or belongs to another account; both get the
    // same 404.
    if (result.changes === 0)
      throw new HttpError(404, `This account has no geofence ${geofenceId}`);
  }
  sendText(req, res, 200, 'success');
};

export const deleteGeofence: Handler = (ctx, req, res) => {
  requireMethod(req, 'GET');
  const { account } = ctx.store.authorise(apiKeyOf(req));
  const id = requireIdHeader(req, 'geofence_id');
  const result = ctx.store.db
    .prepare('DELETE FROM geofences WHERE id = ? AND account_id = ?')
    .run(id, account.id);
  // Deleting the same geofence twice therefore answers 404 the second time.
  if (result.changes === 0) throw new HttpError(404, `This account has no geofence ${id}`);
  sendText(req, res, 200, 'success');
};

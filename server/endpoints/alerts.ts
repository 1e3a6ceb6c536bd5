/*
 * Lists, creates, edits and deletes the alert setups of the account that the API key belongs to.
 * Saving has two paths: a payload with "setup_id" replaces the fields of an existing row, and one
 * with "alert_type" inserts a new row. Both pass their fields through checkFields, together with
 * the account's units and geofences, before anything is written.
 */
import { CREATABLE_TYPES, checkFields, listedSetup } from '../alerts';
import {
  HttpError,
  isPlainObject,
  parseId,
  readJsonObject,
  requireIdHeader,
  requireMethod,
  sendJson,
  sendText,
} from '../http';
import { apiKeyOf, type Handler } from './context';

export const getAlertSetups: Handler = (ctx, req, res) => {
  requireMethod(req, 'GET');
  const { account } = ctx.store.authorise(apiKeyOf(req));
  const units = ctx.store.units(account.id);
  const geofences = ctx.store.geofences(account.id);
  // Units and geofences are loaded once, before the loop, and shared by all rows.
  sendJson(req, res, 200, {
    alertSetups: ctx.store.setups(account.id).map((row) => listedSetup(row, units, geofences)),
  });
};

export const saveAlertSetup: Handler = async (ctx, req, res) => {
  requireMethod(req, 'POST');
  const { user, account } = ctx.store.authorise(apiKeyOf(req));
  const payload = (await readJsonObject(req)).payload;
  if (!isPlainObject(payload)) throw new HttpError(400, 'The body needs a "payload" object');
  const hasId = payload.setup_id !== undefined;
  const hasType = payload.alert_type !== undefined;
  // Equal flags mean that both members are present or both are absent, and each case is refused.
  // After this check hasId alone picks the path: true edits, false creates.
  if (hasId === hasType) {
    throw new HttpError(400, 'The payload needs either "setup_id" or "alert_type", not both');
  }
  // String() of an object runs its own "toString" member, if it has one; only scalars are ids.
  if (hasId && typeof payload.setup_id !== 'string' && typeof payload.setup_id !== 'number') {
    throw new HttpError(400, '"setup_id" must be text or a number');
  }
  const units = ctx.store.units(account.id);
  const geofences = ctx.store.geofences(account.id);
  if (hasId) {
    const setupId = parseId(String(payload.setup_id), '"setup_id"');
    // This lookup takes the account id, while the UPDATE below matches on setup_id alone, so it
    // has to come first to tie the row to the caller's account.
    const existing = ctx.store.setup(account.id, setupId);
    // The alert type comes from the stored row, not from the payload, so an edit is checked by the
    // rules of the type the setup already has and cannot change it.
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

export const deleteAlertSetup: Handler = (ctx, req, res) => {
  requireMethod(req, 'GET');
  const { account } = ctx.store.authorise(apiKeyOf(req));
  // The DELETE names only the setup, so the account is matched here, in the lookup.
  const setup = ctx.store.setup(account.id, requireIdHeader(req, 'setup_id'));
  ctx.store.db.prepare('DELETE FROM alert_setups WHERE setup_id = ?').run(setup.setup_id);
  sendText(req, res, 200, 'success');
};

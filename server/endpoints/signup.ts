import { HttpError, isEmailAddress, requireMethod, sendJson } from '../http';
import { newApiKey } from '../store';
import { boundedText, type Handler } from './context';

export const signup: Handler = (ctx, req, res, url) => {
  requireMethod(req, 'GET');
  const param = (name: string) => {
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
  const existing = ctx.store.userByEmail(email);
  if (existing !== undefined) {
    // A sign-up whose profile write failed is tried again with the same e-mail: it gets the same key
    // until some identity has used it.
    if (existing.uid !== null || existing.is_sub_user === 1) {
      throw new HttpError(409, 'An account with this e-mail address exists already');
    }
    sendJson(req, res, 200, { apiKey: existing.api_key });
    return;
  }
  const apiKey = newApiKey();
  ctx.store.db.transaction(() => {
    const account = ctx.store.db
      .prepare(
        'INSERT INTO accounts (has_plan, route_history_limit, geofence_limit, users_limit, sms_enabled) VALUES (1, 2, 1, ?, 0)',
      )
      .run('1');
    ctx.store.db
      .prepare(
        `INSERT INTO users (uid, email, api_key, account_id, is_sub_user, first_name, last_name,
           phone_number, country, use_metric, time_zone, landing_page, map_icon_size)
         VALUES (NULL, ?, ?, ?, 0, ?, ?, ?, ?, 1, 'America/Toronto', 'devices', 'small')`,
      )
      .run(email, apiKey, account.lastInsertRowid, firstName, lastName, phone, country);
  })();
  sendJson(req, res, 200, { apiKey });
};

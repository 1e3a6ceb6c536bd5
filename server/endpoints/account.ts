/*
 * Returns a user's account information and saves their settings, both over GET with the input in
 * request headers. Each handler first resolves the uid to a user, and an unknown one ends in a
 * 404. Saving checks all values before the first write, then updates the users row and, if there
 * is one, the profile document.
 */
import { IANAZone } from 'luxon';

import {
  ACCOUNT_SETTINGS_HEADERS,
  HttpError,
  requireHeader,
  requireMethod,
  sendJson,
  sendText,
} from '../http';
import { userInfo } from '../store';
import { boundedText, requireUser, type Handler } from './context';

export const fetchAccountUserInfo: Handler = async (ctx, req, res) => {
  requireMethod(req, 'GET');
  const user = requireUser(ctx, requireHeader(req, 'user_id'));
  sendJson(req, res, 200, userInfo(user, ctx.store.account(user.account_id)));
};

const LANDING_PAGES = ['devices', 'map', 'alerts'];
const ICON_SIZES = ['small', 'medium', 'large'];

export const saveUserAccountSettings: Handler = async (ctx, req, res) => {
  requireMethod(req, 'GET');
  const user = requireUser(ctx, requireHeader(req, 'userId'));
  // Names may be cleared, so only presence is required here, not content.
  const header = (name: string) => {
    // Node lowercases the names of incoming headers, so a lookup by the mixed-case name would find
    // nothing.
    const value = req.headers[name.toLowerCase()];
    const text = Array.isArray(value) ? value[0] : value;
    if (text === undefined) throw new HttpError(400, `The request header "${name}" is missing`);
    return boundedText(name, text);
  };
  // Values are matched to names by position alone: this list has to follow the order of
  // ACCOUNT_SETTINGS_HEADERS, or settings land in the wrong columns.
  const [firstName, lastName, phoneNumber, units, timeZone, landingPage, mapIconSize] =
    ACCOUNT_SETTINGS_HEADERS.map(header);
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
  // The column holds a number: "Metric" is saved as 1 and "Imperial" as 0.
  const useMetric = units === 'Metric';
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
    // A put replaces the whole document, so the old fields are spread in first; without them
    // "admin" and the rest would be lost. The put also wakes the live reads of this document. A
    // user without a document does not get one here.
    ctx.store.documents.put('users', uid, { ...document, firstName, lastName });
  }
  sendText(req, res, 200, 'true');
};

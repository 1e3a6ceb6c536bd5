/*
 * Lists an account's units, shows one unit and changes one field of a unit. The account comes from
 * the API key; the "user_id" header must be present, but its value is not used. The list is shared
 * through DeviceLists, while a single unit's record is made for each request.
 */
import {
  HttpError,
  requireHeader,
  requireIdHeader,
  requireMethod,
  sendBody,
  sendJson,
  sendText,
} from '../http';
import { deviceInfoRecord } from '../store';
import { apiKeyOf, boundedText, type Handler } from './context';

/**
 * At most 100 characters before ".png", with no slash and no leading dot: "truck-2.png" passes,
 * "a/b.png" and ".png" do not.
 */
const ICON_NAME = /^[A-Za-z0-9][A-Za-z0-9._-]{0,99}\.png$/;

export const getUserDevices: Handler = async (ctx, req, res) => {
  requireMethod(req, 'GET');
  const { account } = ctx.store.authorise(apiKeyOf(req));
  requireHeader(req, 'user_id');
  sendBody(req, res, 200, await ctx.deviceLists.answer(account.id, ctx.now()));
};

export const getDeviceInfo: Handler = (ctx, req, res) => {
  requireMethod(req, 'GET');
  const { account } = ctx.store.authorise(apiKeyOf(req));
  requireHeader(req, 'user_id');
  const unit = ctx.store.unit(account.id, requireIdHeader(req, 'unit_id'));
  sendJson(req, res, 200, { deviceInfo: [deviceInfoRecord(unit, ctx.now())] });
};

export const saveDeviceInfo: Handler = (ctx, req, res) => {
  requireMethod(req, 'GET');
  const { account } = ctx.store.authorise(apiKeyOf(req));
  requireHeader(req, 'user_id');
  // The update below receives only the unit id, so this lookup is the one step that involves the
  // account; keep it ahead of the write.
  const unit = ctx.store.unit(account.id, requireIdHeader(req, 'unit_id'));
  const field = requireHeader(req, 'field');
  const raw = req.headers.value;
  // An empty value is a cleared label, but a missing one is a broken request.
  const value = Array.isArray(raw) ? raw[0] : raw;
  if (value === undefined) throw new HttpError(400, 'The request header "value" is missing');
  if (field !== 'number' && field !== 'label' && field !== 'icon') {
    throw new HttpError(400, `The field "${field}" cannot be changed; only number, label and icon`);
  }
  if (field === 'number' && value.trim() === '') {
    throw new HttpError(400, 'A unit name cannot be empty');
  }
  // An empty value fails this pattern too, which leaves the label as the only field that can be
  // cleared.
  if (field === 'icon' && !ICON_NAME.test(value)) {
    throw new HttpError(400, `"${value}" is not an icon file name`);
  }
  // The length check runs while the arguments are evaluated, so 201 characters end in a 400 before
  // anything is written.
  ctx.store.updateUnitField(unit.unit_id, field, boundedText('value', value));
  sendText(req, res, 200, 'success');
};

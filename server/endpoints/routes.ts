/*
 * Answers a GET with one unit's drives and stops in the requested window, looking the unit up
 * under the account that the API key yields.
 */
import { routeItems } from '../history';
import { requireIdHeader, requireMethod, sendJson } from '../http';
import { apiKeyOf, requireWindow, type Handler } from './context';

export const getRoutes: Handler = (ctx, req, res) => {
  requireMethod(req, 'GET');
  const { account } = ctx.store.authorise(apiKeyOf(req));
  const { fromMs, tillMs } = requireWindow(req);
  const unit = ctx.store.unit(account.id, requireIdHeader(req, 'unit_id'));
  sendJson(req, res, 200, routeItems(unit, ctx.now(), fromMs, tillMs));
};

/*
 * Answers with the triggered events of one unit or of the whole account within a time window,
 * newest first.
 */
import { triggeredEvents } from '../history';
import { requireHeader, requireIdHeader, requireMethod, sendJson } from '../http';
import { apiKeyOf, requireWindow, type Handler } from './context';

export const getTriggeredEvents: Handler = (ctx, req, res) => {
  requireMethod(req, 'GET');
  const { account } = ctx.store.authorise(apiKeyOf(req));
  requireHeader(req, 'user_id');
  const { fromMs, tillMs } = requireWindow(req);
  // Without a "unit_id" header all units of the account are searched; with one, the list holds
  // just that unit.
  const one = req.headers.unit_id === undefined ? undefined : requireIdHeader(req, 'unit_id');
  const units = one === undefined ? ctx.store.units(account.id) : [ctx.store.unit(account.id, one)];
  const now = ctx.now();
  // Events arrive grouped by unit, so they are merged before sorting; "ms" serves the sort and
  // only the body is sent.
  const events = units
    .flatMap((unit) => triggeredEvents(unit, now, fromMs, tillMs))
    .sort((a, b) => b.ms - a.ms)
    .map((event) => event.body);
  sendJson(req, res, 200, { events });
};

/*
 * Answers a GET with the currentVersion value that the context carries.
 */
import { requireMethod, sendJson } from '../http';
import type { Handler } from './context';

export const currentVersion: Handler = (ctx, req, res) => {
  requireMethod(req, 'GET');
  sendJson(req, res, 200, { curr: ctx.currentVersion });
};

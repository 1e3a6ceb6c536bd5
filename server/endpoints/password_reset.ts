import { isEmailAddress, readJsonObject, requireMethod, sendJson } from '../http';
import type { Handler } from './context';

export const userPassReset: Handler = async (ctx, req, res) => {
  requireMethod(req, 'POST');
  const body = await readJsonObject(req);
  if (typeof body.email !== 'string') {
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

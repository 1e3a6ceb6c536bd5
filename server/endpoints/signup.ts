/*
 * Turns the query parameters of a GET into a sign-up and answers with the API key it yields. A
 * missing, blank or overlong parameter ends in a 400 before the sign-up starts.
 */
import { HttpError, isEmailAddress, requireMethod, sendJson } from '../http';
import { signUp } from '../signup';
import { boundedText, type Handler } from './context';

export const signup: Handler = async (ctx, req, res, url) => {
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
  // The sign-up is awaited before sendJson is called, so a failed one sends no 200.
  sendJson(req, res, 200, {
    apiKey: await signUp(ctx.store, ctx.identityAdmin, {
      firstName,
      lastName,
      email,
      phone,
      country,
    }),
  });
};

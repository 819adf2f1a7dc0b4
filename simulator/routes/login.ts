// "/authentificate": the salesman's login. The phone sends the e-mail,
// password, serial number, version and application name in the query (and the
// last three again in a JSON body); the answer carries the token, the message
// and the session values, and two cookies: the XSRF token and the session.
import { randomBytes } from 'node:crypto';
import semver from 'semver';
import {
  DEVICE_RULE_MESSAGES,
  OUTDATED_APP_MESSAGE,
  STATUS_MESSAGES,
  UNKNOWN_ACCOUNT_MESSAGE,
  WRONG_PASSWORD_MESSAGE,
} from '../accounts';
import { field, SESSION_COOKIE, XSRF_COOKIE, type Answer, type HandlerContext } from '../protocol';

function value(context: HandlerContext, name: string): string | null {
  return context.request.query[name] ?? field(context.request, name);
}

function cookies(sessionCookie: string): string[] {
  const xsrf = randomBytes(18).toString('base64url');
  return [
    `${XSRF_COOKIE}=${xsrf}; Path=/; Max-Age=86400; SameSite=Lax`,
    `${SESSION_COOKIE}=${sessionCookie}; Path=/; Max-Age=86400; HttpOnly; SameSite=Lax`,
  ];
}

function refused(message: string): Answer {
  // A refused login still opens an anonymous server session, as a web server does.
  return {
    body: { _token: null, message },
    headers: { 'Set-Cookie': cookies(randomBytes(24).toString('base64url')) },
  };
}

function outdated(version: string | null, minimum: string | null): boolean {
  if (!minimum) return false;
  const installed = semver.valid(version ?? '') ?? semver.coerce(version ?? '')?.version ?? null;
  return installed === null || semver.lt(installed, minimum);
}

export function authentificate(context: HandlerContext): Answer {
  const { store, state } = context;
  const email = value(context, 'email') ?? '';
  const password = value(context, 'password') ?? '';
  const serialNumber = value(context, 'serial_number') ?? '';
  const version = value(context, 'version');

  const account = store.findAccount(email);
  if (!account) return refused(UNKNOWN_ACCOUNT_MESSAGE);
  if (!store.checkPassword(email, password)) return refused(WRONG_PASSWORD_MESSAGE);
  if (account.status !== 'active') return refused(STATUS_MESSAGES[account.status]);
  if (outdated(version, state.minAppVersion)) return refused(OUTDATED_APP_MESSAGE);
  if (account.deviceRule !== 'any') return refused(DEVICE_RULE_MESSAGES[account.deviceRule]);

  const now = new Date().toISOString();
  if (serialNumber) store.rememberDevice(account.email, serialNumber, now);
  const { token, sessionCookie } = store.openSession(account.email, now);
  const body: Record<string, unknown> = { _token: token, message: account.successMessage, ...account.profile };
  if (account.sendsMission && account.contactId !== null) {
    const missionId = store.db
      .prepare('SELECT mission_id FROM mission WHERE driver_id = ? AND date_depart = ? ORDER BY mission_id LIMIT 1')
      .pluck()
      .get(BigInt(account.contactId), state.day) as number | undefined;
    if (missionId !== undefined) body['mission_id'] = missionId;
    body['mission_date'] = state.day;
  }
  return { body, headers: { 'Set-Cookie': cookies(sessionCookie) } };
}

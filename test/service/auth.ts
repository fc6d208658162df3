// The sign-in endpoints under "/auth/v1", as the authentication client calls them: a code by
// e-mail, its verification, the user, the token refresh and signing out.

import { randomUUID } from 'node:crypto';

import type { RecordedRequest, Reply } from './http';
import { CODE_INTERVAL_MS, type ServiceState } from './state';

const API_VERSION = { 'X-Supabase-Api-Version': '2024-01-01' };

function failure(status: number, code: string, message: string): Reply {
  return {
    status,
    body: { code, error_code: code, msg: message, message },
    headers: API_VERSION,
  };
}

function ok(body: unknown, status = 200): Reply {
  return { status, body, headers: API_VERSION };
}

function field(request: RecordedRequest, name: string): unknown {
  const body = request.json;
  return typeof body === 'object' && body !== null
    ? (body as Record<string, unknown>)[name]
    : undefined;
}

const EMAIL = /^[^@\s]+@[^@\s]+\.[^@\s]+$/;

export function handleAuth(state: ServiceState, route: string, request: RecordedRequest): Reply {
  switch (`${request.method} ${route}`) {
    case 'POST otp':
      return requestCode(state, request);
    case 'POST verify':
      return verify(state, request);
    case 'GET user':
      return user(state, request);
    case 'POST token':
      return refresh(state, request);
    case 'POST logout':
      return logout(state, request);
    default:
      return failure(404, 'not_found', 'Not found');
  }
}

function requestCode(state: ServiceState, request: RecordedRequest): Reply {
  const email = field(request, 'email');
  if (typeof email !== 'string' || !EMAIL.test(email)) {
    return failure(400, 'validation_failed', 'Unable to validate email address: invalid format');
  }
  const address = email.toLowerCase();
  const last = state.codes.get(address);
  if (last && state.now() - last.sentAt < CODE_INTERVAL_MS) {
    return failure(
      429,
      'over_email_send_rate_limit',
      'For security purposes, you can only request this after 60 seconds.',
    );
  }
  const createUser = field(request, 'create_user') !== false;
  if (!state.userByEmail(address)) {
    if (!createUser) return failure(422, 'otp_disabled', 'Signups not allowed for otp');
    state.createUser({ email: address });
  }
  state.newCode(address, createUser);
  return ok({});
}

function verify(state: ServiceState, request: RecordedRequest): Reply {
  const email = field(request, 'email');
  const type = field(request, 'type');
  if (typeof email !== 'string' || type !== 'email') {
    return failure(400, 'validation_failed', 'Verify requires an email and the type email');
  }
  const address = email.toLowerCase();
  const found = state.userByEmail(address);
  if (!found || !state.takeCode(address, field(request, 'token'))) {
    return failure(403, 'otp_expired', 'Token has expired or is invalid');
  }
  if (state.switches.confirmEmailOnVerify && !found.emailConfirmedAt) {
    found.emailConfirmedAt = state.iso();
  }
  return ok(state.sessionJson(state.openSession(found)));
}

function user(state: ServiceState, request: RecordedRequest): Reply {
  if (!request.headers.authorization) {
    return failure(401, 'no_authorization', 'This endpoint requires a valid Bearer token');
  }
  const claims = state.claims(request.headers.authorization);
  if (!claims) return failure(403, 'bad_jwt', 'invalid JWT: unable to parse or verify signature');
  if (!state.sessions.has(String(claims.session_id))) {
    return failure(403, 'session_not_found', 'Session from session_id claim in JWT does not exist');
  }
  const found = state.users.get(String(claims.sub));
  if (!found) return failure(403, 'user_not_found', 'User from sub claim in JWT does not exist');
  return ok(state.userJson(found));
}

function refresh(state: ServiceState, request: RecordedRequest): Reply {
  const token = field(request, 'refresh_token');
  const session = [...state.sessions.values()].find((entry) => entry.refreshToken === token);
  if (request.query.grant_type !== 'refresh_token' || !session) {
    return failure(
      400,
      'refresh_token_not_found',
      'Invalid Refresh Token: Refresh Token Not Found',
    );
  }
  session.refreshToken = randomUUID().replace(/-/g, '');
  return ok(state.sessionJson(session));
}

function logout(state: ServiceState, request: RecordedRequest): Reply {
  const claims = state.claims(request.headers.authorization);
  if (!claims) return failure(403, 'bad_jwt', 'invalid JWT: unable to parse or verify signature');
  const scope = request.query.scope ?? 'global';
  for (const [id, session] of state.sessions) {
    const own = id === claims.session_id;
    const sameUser = session.userId === claims.sub;
    if ((scope === 'local' && own) || (scope === 'global' && sameUser)) state.sessions.delete(id);
    if (scope === 'others' && sameUser && !own) state.sessions.delete(id);
  }
  return ok(undefined, 204);
}

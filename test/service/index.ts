// The local account service: an HTTP server on 127.0.0.1 that speaks the account service's
// protocol as the app's sign-in client and transports speak it, with a test inbox for the
// e-mailed codes and switches for faults. Tests start one each; `npm run service` starts one for
// "local" mode in development.

import { randomBytes } from 'node:crypto';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import { createServer as createTlsServer } from 'node:https';
import type { AddressInfo } from 'node:net';

import { buildSettings } from '../../platform/build-settings';
import { handleAuth } from './auth';
import { Community } from './community';
import {
  CORS_HEADERS,
  FaultSwitches,
  faultReply,
  readRequest,
  writeReply,
  type RecordedRequest,
  type Reply,
} from './http';
import { callBackupRpc, Refusal, refusalReply, signedInUser } from './rpc';
import { ServiceState, type ServiceSwitches, type ServiceUser, type TestInbox } from './state';
import { Strava } from './strava';
import { signToken } from './tokens';

export type { Fault, FaultSwitches, RecordedRequest } from './http';
export type { InboxMessage, ServiceUser, TestInbox } from './state';

export interface AccountServiceOptions {
  /** The port on 127.0.0.1; any free one unless given. */
  port?: number;
  /** The service's clock in epoch milliseconds; the system clock unless given. */
  now?: () => number;
  /** The signing secret of its tokens; a random one unless given. */
  secret?: string;
  /** How long an access token lasts. */
  accessTokenSeconds?: number;
  /** The words the service compares before it deletes; the build's unless given. */
  confirmationWords?: { account: string; contribution: string; profile: string };
  backupSavesPerMinute?: number;
  contributionsPerHour?: number;
  feedPageSize?: number;
  /** Serves HTTPS with this certificate and key (PEM) instead of HTTP. */
  tls?: { cert: string; key: string };
  /** The address the service gives out as its own (in hand-off links), when clients reach it by a name. */
  publicUrl?: string;
}

export interface AccountService {
  /** The service address: "http://127.0.0.1:" and the port, or the public address given. */
  url: string;
  /** The port it listens on at 127.0.0.1. */
  port: number;
  /** The public client key the app must send: a signed token naming the anonymous role. */
  publishableKey: string;
  inbox: TestInbox;
  faults: FaultSwitches;
  switches: ServiceSwitches;
  /** Every request received, in order. */
  requests: RecordedRequest[];
  /** Makes a user beforehand (for example one without an e-mail address, or with a chosen id). */
  createUser(input: Parameters<ServiceState['createUser']>[0]): ServiceUser;
  /** The user signed in with an address. */
  user(email: string): ServiceUser | undefined;
  /** Connects a user's Strava as if the connect page had been completed. */
  connectStrava(email: string): void;
  close(): Promise<void>;
}

const NO_API_KEY: Reply = {
  status: 401,
  body: { message: 'No API key found in request', hint: 'No `apikey` request header was found.' },
};

export async function startAccountService(
  options: AccountServiceOptions = {},
): Promise<AccountService> {
  const secret = options.secret ?? randomBytes(32).toString('hex');
  const now = options.now ?? Date.now;
  const state = new ServiceState(secret, now, options.accessTokenSeconds ?? 3600);
  const words = options.confirmationWords ?? {
    account: buildSettings.accountDeletionWord,
    contribution: buildSettings.contributionDeletionWord,
    profile: buildSettings.profileDeletionWord,
  };
  const publishableKey = signToken(secret, { iss: 'kavri-local', role: 'anon', iat: 0 });
  const faults = new FaultSwitches();
  const requests: RecordedRequest[] = [];
  const timers = new Set<NodeJS.Timeout>();
  let address = '';
  const community = new Community(state, {
    contributionDeletionWord: words.contribution,
    profileDeletionWord: words.profile,
    contributionsPerHour: options.contributionsPerHour ?? 30,
    feedPageSize: options.feedPageSize ?? 20,
  });
  const strava = new Strava(state, () => address);
  const rpcSettings = {
    accountDeletionWord: words.account,
    backupSavesPerMinute: options.backupSavesPerMinute ?? 30,
  };

  const wait = (ms: number) =>
    new Promise<void>((resolve) => {
      const timer = setTimeout(() => {
        timers.delete(timer);
        resolve();
      }, ms);
      timers.add(timer);
    });

  function rpc(name: string, request: RecordedRequest): Reply {
    if (request.headers.apikey !== publishableKey) return NO_API_KEY;
    const params = request.json;
    if (typeof params !== 'object' || params === null || Array.isArray(params)) {
      return { status: 400, body: { code: 'PGRST102', message: 'Invalid JSON body' } };
    }
    const claims = state.claims(request.headers.authorization);
    try {
      if (name === 'kavri_community') {
        const { user } = signedInUser(state, claims, new Refusal(401, 'PGRST301'));
        const { p_action: action, p_data: data } = params as Record<string, unknown>;
        return { status: 200, body: community.handle(user, action, data) };
      }
      return {
        status: 200,
        body: callBackupRpc(state, rpcSettings, name, claims, params as Record<string, unknown>),
      };
    } catch (failure) {
      if (failure instanceof Refusal) return refusalReply(failure);
      throw failure;
    }
  }

  function route(request: RecordedRequest): { routes: string[]; reply: () => Reply } {
    const path = request.path;
    if (path.startsWith('/auth/v1/')) {
      const name = path.slice('/auth/v1/'.length);
      return {
        routes: [`auth/${name}`],
        reply: () =>
          request.headers.apikey === publishableKey ? handleAuth(state, name, request) : NO_API_KEY,
      };
    }
    if (path.startsWith('/rest/v1/rpc/') && request.method === 'POST') {
      const name = path.slice('/rest/v1/rpc/'.length);
      const action = (request.json as { p_action?: unknown } | undefined)?.p_action;
      const routes = [`rpc/${name}`];
      if (name === 'kavri_community' && typeof action === 'string') {
        routes.unshift(`community/${action}`);
      }
      return { routes, reply: () => rpc(name, request) };
    }
    if (path.startsWith('/connect/')) {
      const name = path.slice('/connect/'.length);
      return { routes: [`connect/${name}`], reply: () => strava.handle(name, request) };
    }
    return { routes: [], reply: () => ({ status: 404, body: { message: 'Not found' } }) };
  }

  async function serve(incoming: IncomingMessage, response: ServerResponse): Promise<void> {
    const request = await readRequest(incoming);
    if (request.method === 'OPTIONS') {
      response.writeHead(204, CORS_HEADERS).end();
      return;
    }
    requests.push(request);
    const { routes, reply } = route(request);
    const fault = faults.take(routes);
    await writeReply(response, faultReply(fault) ?? reply(), fault, wait);
  }

  const handler = (incoming: IncomingMessage, response: ServerResponse) => {
    serve(incoming, response).catch((failure: unknown) => {
      if (!response.headersSent) {
        response.writeHead(500, { 'Content-Type': 'application/json' });
        response.end(JSON.stringify({ message: String(failure) }));
      } else {
        response.destroy();
      }
    });
  };
  const server = options.tls ? createTlsServer(options.tls, handler) : createServer(handler);
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(options.port ?? 0, '127.0.0.1', () => resolve());
  });
  const port = (server.address() as AddressInfo).port;
  address = options.publicUrl ?? `${options.tls ? 'https' : 'http'}://127.0.0.1:${port}`;

  return {
    url: address,
    port,
    publishableKey,
    inbox: state.inbox,
    faults,
    switches: state.switches,
    requests,
    createUser: (input) => state.createUser(input),
    user: (email) => state.userByEmail(email),
    connectStrava: (email) => strava.connect(email),
    close: () =>
      new Promise<void>((resolve) => {
        for (const timer of timers) clearTimeout(timer);
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

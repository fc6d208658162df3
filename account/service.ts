// How the account client speaks to the account service: remote procedure calls by POST to
// "/rest/v1/rpc/" and the call's name, the headers every call carries, the abort timer every call
// runs under, and reading a reply against a cap before anything parses it.

import type { ServiceConfig } from './config';
import { instantMillis } from '../domain';

/** The HTTP request function; the platform's `fetch` unless a caller hands another. */
export type Fetcher = (input: string, init: RequestInit) => Promise<Response>;

// Looked up at each call, so a polyfill installed after this module loaded still serves.
export const platformFetch: Fetcher = (input, init) => fetch(input, init);

/** What an authorise step gives a transport. */
export interface ServiceAuthorization {
  userId: string;
  accessToken: string;
  emailVerified: boolean;
}

export type Authorize = () => Promise<ServiceAuthorization>;

export function rpcAddress(config: ServiceConfig, name: string): string {
  return `${config.url}/rest/v1/rpc/${name}`;
}

/** The call's headers; without an access token there is no "Authorization" at all. */
export function rpcHeaders(config: ServiceConfig, accessToken: string | null): HeadersInit {
  const headers: Record<string, string> = {
    'Content-Type': 'application/json',
    apikey: config.publishableKey,
  };
  if (accessToken !== null) headers.Authorization = `Bearer ${accessToken}`;
  return headers;
}

/** Runs `work` with a signal that aborts after `ms`; the timer is cleared however `work` ends. */
export async function withAbortTimer<T>(
  ms: number,
  work: (signal: AbortSignal) => Promise<T>,
): Promise<T> {
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), ms);
  try {
    return await work(controller.signal);
  } finally {
    clearTimeout(timer);
  }
}

/** The reply's announced "content-length"; a missing header counts as 0. */
export function announcedLength(reply: Response): number {
  const header = reply.headers.get('content-length');
  return header === null ? 0 : Number(header);
}

/** Leaves an unread reply body behind without holding its connection open. */
export function discardBody(reply: Response): void {
  reply.body?.cancel().catch(() => undefined);
}

/**
 * The reply's text, or null as soon as it grows past `cap` characters; where the platform can
 * stream a body, reading stops there instead of taking in an oversized reply whole.
 */
export async function readCapped(reply: Response, cap: number): Promise<string | null> {
  const reader = reply.body?.getReader?.();
  if (!reader) {
    const text = await reply.text();
    return text.length > cap ? null : text;
  }
  const decoder = new TextDecoder();
  let text = '';
  for (;;) {
    const { done, value } = await reader.read();
    text += decoder.decode(value, { stream: !done });
    if (text.length > cap) {
      reader.cancel().catch(() => undefined);
      return null;
    }
    if (done) return text;
  }
}

export interface RpcRequest {
  name: string;
  /** The body's JSON text. */
  body: string;
  /** The session's access token; null leaves "Authorization" out. */
  accessToken: string | null;
  /** The most characters of reply text read. */
  cap: number;
  timeoutMs: number;
}

/** The sentences a call fails with when its reply cannot be had or read. */
export interface RpcFailures {
  /** No connection, or the timer aborted the request while it was sent or its reply read. */
  offline: string;
  /** An announced length or a reply text past the cap. */
  tooLarge: string;
  /** A reply text that is not JSON. */
  unreadable: string;
}

export interface RpcReply {
  ok: boolean;
  status: number;
  value: unknown;
}

/**
 * Sends one remote procedure call under its abort timer and reads the reply against its cap
 * before parsing it; the caller maps a failure status to its own sentences.
 */
export function sendRpc(
  fetcher: Fetcher,
  config: ServiceConfig,
  request: RpcRequest,
  failures: RpcFailures,
): Promise<RpcReply> {
  return withAbortTimer(request.timeoutMs, async (signal) => {
    let reply: Response;
    try {
      reply = await fetcher(rpcAddress(config, request.name), {
        method: 'POST',
        headers: rpcHeaders(config, request.accessToken),
        body: request.body,
        signal,
      });
    } catch {
      throw new Error(failures.offline);
    }
    if (announcedLength(reply) > request.cap) {
      discardBody(reply);
      throw new Error(failures.tooLarge);
    }
    let text: string | null;
    try {
      text = await readCapped(reply, request.cap);
    } catch {
      throw new Error(failures.offline);
    }
    if (text === null) throw new Error(failures.tooLarge);
    try {
      return { ok: reply.ok, status: reply.status, value: JSON.parse(text) as unknown };
    } catch {
      throw new Error(failures.unreadable);
    }
  });
}

export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The error code of a failure reply: the body's `message` when the body is an object. */
export function errorCode(value: unknown): unknown {
  return isRecord(value) ? value.message : undefined;
}

const DATE_TIME = /^(\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}(?:\.\d+)?)(Z|([+-])(\d{2}):(\d{2}))$/;

/** Whether a text is an ISO 8601 date and time with "Z" or an offset, naming a real moment. */
export function dateTimeMillis(value: unknown): number | null {
  if (typeof value !== 'string') return null;
  const match = DATE_TIME.exec(value);
  if (!match) return null;
  const local = instantMillis(`${match[1]}Z`);
  if (local === null) return null;
  if (match[2] === 'Z') return local;
  const hours = Number(match[4]);
  const minutes = Number(match[5]);
  if (hours > 23 || minutes > 59) return null;
  const offset = (hours * 60 + minutes) * 60_000;
  return match[3] === '+' ? local - offset : local + offset;
}

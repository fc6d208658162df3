// The HTTP side of the local service: reading requests, recording them for tests, and writing
// replies, or the faults that a test switched on in their place.

import type { IncomingMessage, ServerResponse } from 'node:http';

export interface RecordedRequest {
  method: string;
  /** The path without the query. */
  path: string;
  /** The query's parameters. */
  query: Record<string, string>;
  /** Header names in lower case. */
  headers: Record<string, string>;
  body: string;
  /** The body read as JSON, or undefined when it is not JSON. */
  json: unknown;
}

export interface Reply {
  status: number;
  /** A value sent as JSON (null too), or undefined for no body at all. */
  body: unknown;
  headers?: Record<string, string>;
  /** A text sent as it stands instead of `body`. */
  raw?: string;
}

/**
 * A fault replaces or bends the reply of a route. Routes are named "auth/otp", "auth/verify",
 * "auth/user", "auth/token", "auth/logout", "rpc/" and a call's name, "community/" and an
 * action's name, and "connect/view", "connect/handoff", "connect/disconnect"; "*" matches all.
 */
export interface Fault {
  /** A status for a reply made up by the fault (with `code`, `body` or `raw`). */
  status?: number;
  /** Sends the failure body { message: code } (with `status`, 400 unless given). */
  code?: string;
  /** Sends this value as JSON instead of the real reply. */
  body?: unknown;
  /** Sends this text as it stands instead of the real reply. */
  raw?: string;
  /** Waits this long before the reply's head. */
  delayMs?: number;
  /** Sends the head, then waits this long before the body. */
  bodyDelayMs?: number;
  /** Announces this "content-length" whatever the body's length. */
  contentLength?: number;
  /** Leaves "content-length" out. */
  noContentLength?: boolean;
  /** How many requests the fault bends before it lapses; every one when left out. */
  times?: number;
}

export class FaultSwitches {
  private faults = new Map<string, { fault: Fault; left: number }>();

  /** Switches a fault on for a route. */
  set(route: string, fault: Fault): void {
    this.faults.set(route, { fault, left: fault.times ?? Number.POSITIVE_INFINITY });
  }

  /** Switches one route's fault off, or every fault. */
  clear(route?: string): void {
    if (route === undefined) this.faults.clear();
    else this.faults.delete(route);
  }

  /** The fault for the first of the routes that has one, used up by one request. */
  take(routes: string[]): Fault | undefined {
    for (const route of [...routes, '*']) {
      const entry = this.faults.get(route);
      if (!entry) continue;
      entry.left -= 1;
      if (entry.left <= 0) this.faults.delete(route);
      return entry.fault;
    }
    return undefined;
  }
}

export function readRequest(request: IncomingMessage): Promise<RecordedRequest> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    request.on('data', (chunk: Buffer) => chunks.push(chunk));
    request.on('error', reject);
    request.on('end', () => {
      const url = new URL(request.url ?? '/', 'http://127.0.0.1');
      const headers: Record<string, string> = {};
      for (const [name, value] of Object.entries(request.headers)) {
        if (value !== undefined) headers[name] = Array.isArray(value) ? value.join(', ') : value;
      }
      const body = Buffer.concat(chunks).toString('utf8');
      let json: unknown;
      try {
        json = body === '' ? undefined : JSON.parse(body);
      } catch {
        json = undefined;
      }
      resolve({
        method: request.method ?? 'GET',
        path: url.pathname,
        query: Object.fromEntries(url.searchParams),
        headers,
        body,
        json,
      });
    });
  });
}

export const CORS_HEADERS = {
  'Access-Control-Allow-Origin': '*',
  'Access-Control-Allow-Methods': 'GET, POST, OPTIONS',
  'Access-Control-Allow-Headers':
    'apikey, authorization, content-type, x-client-info, x-supabase-api-version',
  'Access-Control-Expose-Headers': 'x-supabase-api-version, content-length',
};

/** The reply a fault makes up, or null when it only bends the real one. */
export function faultReply(fault: Fault | undefined): Reply | null {
  if (!fault) return null;
  if (fault.raw !== undefined)
    return { status: fault.status ?? 200, body: undefined, raw: fault.raw };
  if (fault.body !== undefined) return { status: fault.status ?? 200, body: fault.body };
  if (fault.code !== undefined) {
    return { status: fault.status ?? 400, body: { message: fault.code } };
  }
  if (fault.status !== undefined) return { status: fault.status, body: { message: 'fault' } };
  return null;
}

export async function writeReply(
  response: ServerResponse,
  reply: Reply,
  fault: Fault | undefined,
  wait: (ms: number) => Promise<void>,
): Promise<void> {
  if (fault?.delayMs) await wait(fault.delayMs);
  if (response.destroyed) return;
  const text = reply.raw ?? (reply.body === undefined ? '' : JSON.stringify(reply.body));
  const headers: Record<string, string> = {
    ...CORS_HEADERS,
    ...(text === '' && reply.raw === undefined ? {} : { 'Content-Type': 'application/json' }),
    ...reply.headers,
  };
  const bent = fault?.contentLength !== undefined || fault?.noContentLength;
  if (!fault?.noContentLength) {
    headers['Content-Length'] = String(fault?.contentLength ?? Buffer.byteLength(text));
  }
  // A reply whose length does not match its body must not leave a connection to reuse.
  if (bent) headers.Connection = 'close';
  response.writeHead(reply.status, headers);
  if (fault?.bodyDelayMs) {
    response.flushHeaders();
    await wait(fault.bodyDelayMs);
    if (response.destroyed) return;
  }
  response.end(text);
  if (bent) response.once('finish', () => response.socket?.destroy());
}

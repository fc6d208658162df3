// Test doubles for the community screen: a transport that answers from a script and records
// every call, and the ports around it. Free of any test runner, so Vitest and jest-expo share it.

import { emptyCommunityPayload, type CommunityPayload, type GarageState } from '../domain';
import {
  CommunityController,
  type CommunityPorts,
  type CommunityTransportPort,
  type PhotoPick,
} from './controller';

/**
 * The union with `unknown` is simply `unknown` to the compiler. The other members tell the reader
 * which forms `call` treats specially: an Error is thrown, a function is called with the data, and
 * anything else is returned as it is.
 */
export type Scripted = unknown | Error | ((data: Record<string, unknown>) => unknown);

export interface ScriptedTransport {
  calls: { action: string; data: Record<string, unknown> }[];
  /** The answer of each action, replaced as a case goes on. */
  replies: Record<string, Scripted>;
  /** When set, the next call waits until `release` is called. */
  hold(): { release: () => void };
  call(accountId: string, action: string, data?: object): Promise<unknown>;
  actions(): string[];
}

export function scriptedTransport(replies: Record<string, Scripted> = {}): ScriptedTransport {
  // Shared by `hold`, which sets it, and the next `call`, which takes it.
  let gate: Promise<void> | null = null;
  const transport: ScriptedTransport = {
    calls: [],
    replies,
    // The promise runs its executor at once, so `release` is already the real resolver when it is
    // returned.
    hold() {
      let release = () => {};
      gate = new Promise<void>((resolve) => {
        release = resolve;
      });
      return { release };
    },
    async call(_accountId, action, data = {}) {
      // Recorded before any wait, so a held call already shows in `actions()` while it is pending.
      transport.calls.push({ action, data: data as Record<string, unknown> });
      if (gate) {
        const waiting = gate;
        // Cleared before waiting, so the gate holds one call only. Later calls pass and may finish
        // first, which lets a test play out replies arriving in the wrong order.
        gate = null;
        await waiting;
      }
      // Looked up after the wait, so an answer replaced during the hold is the one used. An action
      // without a script resolves to undefined.
      const reply = transport.replies[action];
      if (reply instanceof Error) throw reply;
      return typeof reply === 'function' ? reply(data as Record<string, unknown>) : reply;
    },
    actions: () => transport.calls.map((c) => c.action),
  };
  return transport;
}

export const ACCOUNT = { id: '0f2b7c1e-4d5a-4b6c-8d7e-9f0a1b2c3d4e' };
export const WORDS = { contribution: 'delete-contribution', profile: 'delete-profile' };

/**
 * The ports read both fields at each call, so a test can sign out or change the photo answer
 * midway by assigning to them.
 */
export interface TestPorts extends CommunityPorts {
  signedIn: { id: string } | null;
  photo: PhotoPick | Error;
}

export function testPorts(
  transport: CommunityTransportPort,
  now = '2026-06-01T09:00:00.000Z',
): TestPorts {
  // Counts per set of ports, so ids are predictable: the first is
  // 00000000-0000-4000-8000-000000000001.
  let n = 0;
  const ports: TestPorts = {
    signedIn: ACCOUNT,
    photo: { cancelled: true },
    transport: () => transport,
    identity: () => ports.signedIn,
    randomId: () => `00000000-0000-4000-8000-${String(++n).padStart(12, '0')}`,
    // A new Date each time, but for the same instant: the clock stands still unless a test
    // replaces this port.
    now: () => new Date(now),
    pickPhoto: async () => {
      if (ports.photo instanceof Error) throw ports.photo;
      return ports.photo;
    },
    words: WORDS,
  };
  return ports;
}

export const member = { id: 'profile-ana', name: 'Ana', affiliation: '' };

export function payload(fields: Partial<CommunityPayload> = {}): CommunityPayload {
  return {
    ...emptyCommunityPayload('tip'),
    title: 'Wax lasted longer',
    body: 'Hot wax kept my chain clean for 600 km.',
    ...fields,
  };
}

/** A post record as the service sends it. */
export function postRecord(id: string, fields: Record<string, unknown> = {}) {
  // `fields` is spread last, so it overrides the defaults. A key given as undefined overrides too,
  // which is how a test makes a record without a payload.
  return {
    id,
    version: 1,
    author: member,
    createdAt: '2026-05-30T10:00:00.000Z',
    payload: payload(),
    status: 'published',
    helpful: 2,
    replies: 1,
    hasPhoto: false,
    mine: false,
    helped: false,
    ...fields,
  };
}

export function commentRecord(id: string, fields: Record<string, unknown> = {}) {
  return {
    id,
    version: 1,
    postId: 'p1',
    author: { id: 'profile-ben', name: 'Ben', affiliation: '' },
    body: 'Try a ceramic lube as well.',
    status: 'published',
    helpful: 0,
    mine: false,
    helped: false,
    ...fields,
  };
}

/**
 * By default the next offset is the number of posts given, which fits a first page: three posts
 * give 3.
 */
export const page = (posts: unknown[], hasMore = false, nextOffset = posts.length) => ({
  posts,
  hasMore,
  nextOffset,
});

export const joined = { profile: { name: 'Ana', affiliation: '' }, moderator: false };

/** A controller opened for the test account; settles once the session start has finished. */
export async function openedController(
  garage: GarageState,
  transport: ScriptedTransport,
  ports: TestPorts = testPorts(transport),
) {
  // The default ports are built over the given transport. A caller passing its own must build them
  // over the same one, or the returned `transport` records none of the controller's calls.
  const controller = new CommunityController(ports, garage);
  await controller.open(ACCOUNT);
  return { controller, ports, transport };
}

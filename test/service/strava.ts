// The Strava connection endpoints under "/connect/": the live view, the hand-off link to the
// service's own connect page, and disconnecting. The connection itself is a stand-in: visiting
// the connect page with a hand-off ticket connects a fixed sample of Strava data.

import { randomBytes } from 'node:crypto';

import type { RecordedRequest, Reply } from './http';
import type { ServiceState, ServiceUser } from './state';

const TICKET_LIFETIME_MS = 10 * 60_000;
const VIEW_LIFETIME_MS = 5 * 60_000;

export class Strava {
  readonly connected = new Set<string>();
  private readonly tickets = new Map<string, { userId: string; expiresAt: number }>();

  constructor(
    private readonly state: ServiceState,
    private readonly address: () => string,
  ) {
    state.onDeleteUser.push((userId) => this.connected.delete(userId));
  }

  /** Connects a user's Strava as if the user had finished the connect page. */
  connect(email: string): void {
    const user = this.state.userByEmail(email);
    if (!user) throw new Error(`No user ${email}`);
    this.connected.add(user.id);
  }

  handle(route: string, request: RecordedRequest): Reply {
    if (request.method === 'GET' && route === '') return this.page();
    if (request.method === 'POST' && route === 'complete') return this.complete(request);
    const claims = this.state.claims(request.headers.authorization);
    const user = claims ? this.state.users.get(String(claims.sub)) : undefined;
    if (!user) {
      return { status: 401, body: { message: 'Your Kavri sign-in has ended. Sign in again.' } };
    }
    switch (`${request.method} ${route}`) {
      case 'GET view':
        return { status: 200, body: this.view(user) };
      case 'POST handoff': {
        const ticket = randomBytes(24).toString('hex');
        this.tickets.set(ticket, {
          userId: user.id,
          expiresAt: this.state.now() + TICKET_LIFETIME_MS,
        });
        return { status: 200, body: { url: `${this.address()}/connect/#ticket=${ticket}` } };
      }
      case 'POST disconnect':
        this.connected.delete(user.id);
        return { status: 200, body: { message: 'Strava is disconnected from Kavri.' } };
      default:
        return { status: 404, body: { message: 'This Strava page does not exist.' } };
    }
  }

  private complete(request: RecordedRequest): Reply {
    const ticket = (request.json as { ticket?: unknown } | undefined)?.ticket;
    const found = typeof ticket === 'string' ? this.tickets.get(ticket) : undefined;
    if (!found || this.state.now() > found.expiresAt) {
      return { status: 400, body: { message: 'This connection link has expired.' } };
    }
    this.tickets.delete(ticket as string);
    this.connected.add(found.userId);
    return { status: 200, body: { message: 'Strava is connected. Return to Kavri.' } };
  }

  private page(): Reply {
    const html = `<!doctype html><meta charset="utf-8"><title>Connect Strava</title>
<h1>Connect Strava to Kavri</h1><p id="note">Local test service.</p>
<button id="go">Connect the sample Strava account</button>
<script>
document.getElementById('go').onclick = async () => {
  const ticket = new URLSearchParams(location.hash.slice(1)).get('ticket');
  const reply = await fetch('complete', { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ ticket }) });
  document.getElementById('note').textContent = (await reply.json()).message;
};
</script>`;
    return { status: 200, body: undefined, raw: html, headers: { 'Content-Type': 'text/html' } };
  }

  private view(user: ServiceUser) {
    if (!this.connected.has(user.id)) {
      return {
        connected: false,
        notes: ['Connect Strava to see your bikes and recent rides here.'],
      };
    }
    const now = this.state.now();
    return {
      connected: true,
      athlete: { name: 'Sample Rider' },
      fetchedAt: this.state.iso(now),
      viewExpiresAt: this.state.iso(now + VIEW_LIFETIME_MS),
      notes: [],
      bikes: [
        {
          id: 'b1',
          primary: true,
          name: 'Road bike',
          brand: 'Canyon',
          model: 'Endurace',
          distance: 8_421_000,
        },
        { id: 'b2', primary: false, name: '', brand: '', model: '', distance: null },
      ],
      coverage: 'Your 30 most recent cycling activities.',
      rides: [
        {
          id: '1001',
          start: this.state.iso(now - 86_400_000),
          name: 'Morning loop',
          distance: 42_195,
          movingSeconds: 5_400,
          elevation: 380,
          gearId: 'b1',
        },
      ],
    };
  }
}

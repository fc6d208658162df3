// The Strava live view without its view: what the service's Strava endpoints report, held only
// while the screen is open and the app in the foreground, and the tasks that fetch, connect and
// disconnect. Every drop of the data raises a generation, so a reply that arrives after a drop
// is thrown away.

import type { StravaPath } from '../../account';
import { dateLabel, distance, type Preferences } from '../../domain';

export interface StravaAthlete {
  name: string;
}

export interface StravaBike {
  id: string;
  primary: boolean;
  name: string;
  brand: string;
  model: string;
  distance: number | null;
}

export interface StravaRide {
  id: string;
  start: string;
  name: string;
  distance: number | null;
  movingSeconds: number | null;
  elevation: number | null;
  gearId: string;
}

/** The live-view document as the screen reads it; fields the service left out stay absent. */
export interface StravaView {
  connected: boolean;
  athlete?: StravaAthlete;
  fetchedAt?: string;
  viewExpiresAt?: string;
  notes?: string[];
  bikes?: StravaBike[];
  coverage?: string;
  rides?: StravaRide[];
}

export interface StravaSnapshot {
  view: StravaView | null;
  /** True while a task runs: the buttons are disabled. */
  running: boolean;
  message: string;
}

/** What the live view reaches: the sign-in object's Strava calls, the browser and the app state. */
export interface StravaLivePorts {
  strava(path: StravaPath, method?: 'GET' | 'POST'): Promise<unknown>;
  getIdentity(): { id: string } | null;
  subscribe(listener: (identity: { id: string } | null) => void): () => void;
  onForegroundChange(listener: (active: boolean) => void): () => void;
  openUrl(url: string): Promise<void>;
  /** The account service's address, at which the Strava calls run. */
  serviceUrl: string;
}

export const STRAVA_WEB = 'https://www.strava.com';
export const TOO_LONG = 'Strava took too long to respond. Please try again.';
export const LINK_UNVERIFIED = 'The connection link could not be verified.';
export const EXPIRED = 'This live view has expired. Refresh to see current Strava data.';
export const ACCOUNT_CHANGED = 'Your account changed. Reopen this view from your account.';

const record = (value: unknown): Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value)
    ? (value as Record<string, unknown>)
    : {};
const text = (value: unknown): string | undefined =>
  typeof value === 'string' ? value : undefined;
const num = (value: unknown): number | null =>
  typeof value === 'number' && Number.isFinite(value) ? value : null;
const list = (value: unknown): Record<string, unknown>[] | undefined =>
  Array.isArray(value) ? value.map(record) : undefined;

/** Reads the service's reply; a field of the wrong kind counts as absent, so nothing breaks the screen. */
export function readView(reply: unknown): StravaView {
  const source = record(reply);
  const view: StravaView = { connected: source.connected === true };
  const athlete = source.athlete;
  if (typeof athlete === 'object' && athlete !== null && !Array.isArray(athlete)) {
    view.athlete = { name: text(record(athlete).name) ?? '' };
  }
  const fetchedAt = text(source.fetchedAt);
  if (fetchedAt !== undefined) view.fetchedAt = fetchedAt;
  const expiresAt = text(source.viewExpiresAt);
  if (expiresAt !== undefined) view.viewExpiresAt = expiresAt;
  if (Array.isArray(source.notes))
    view.notes = source.notes.filter((note) => text(note) !== undefined);
  const bikes = list(source.bikes);
  if (bikes) {
    view.bikes = bikes.map((bike) => ({
      id: text(bike.id) ?? '',
      primary: bike.primary === true,
      name: text(bike.name) ?? '',
      brand: text(bike.brand) ?? '',
      model: text(bike.model) ?? '',
      distance: num(bike.distance),
    }));
  }
  const coverage = text(source.coverage);
  if (coverage !== undefined) view.coverage = coverage;
  const rides = list(source.rides);
  if (rides) {
    view.rides = rides.map((ride) => ({
      id: typeof ride.id === 'number' ? String(ride.id) : (text(ride.id) ?? ''),
      start: text(ride.start) ?? '',
      name: text(ride.name) ?? '',
      distance: num(ride.distance),
      movingSeconds: num(ride.movingSeconds),
      elevation: num(ride.elevation),
      gearId: text(ride.gearId) ?? '',
    }));
  }
  return view;
}

/** The activity's page on Strava; only an id of digits makes one. */
export function activityUrl(id: string): string | null {
  return /^[0-9]+$/.test(id) ? `${STRAVA_WEB}/activities/${encodeURIComponent(id)}` : null;
}

export const MANAGE_ACCESS_URL = `${STRAVA_WEB}/settings/apps`;

type Shown = Pick<Preferences, 'distanceUnit' | 'locale' | 'timezone'>;

const NOT_SUPPLIED = 'Not supplied';

/** "Updated 09:41" in the phone's own time zone, or null without a readable time. */
export function updatedLine(fetchedAt: string | undefined, locale: string): string | null {
  const at = fetchedAt === undefined ? NaN : Date.parse(fetchedAt);
  if (!Number.isFinite(at)) return null;
  const time = new Intl.DateTimeFormat(locale, { hour: '2-digit', minute: '2-digit' }).format(at);
  return `Updated ${time}`;
}

export function distanceText(metres: number | null, preferences: Shown): string {
  return metres === null
    ? NOT_SUPPLIED
    : distance(metres, preferences.distanceUnit, preferences.locale);
}

export function makeAndModel(bike: StravaBike): string {
  return (
    [bike.brand, bike.model].filter((part) => part !== '').join(' ') ||
    'Make and model not supplied'
  );
}

/** The ride's start as a date, or null when the service sent no readable instant. */
export function rideDate(ride: StravaRide, preferences: Shown): string | null {
  return Number.isFinite(Date.parse(ride.start)) ? dateLabel(ride.start, preferences) : null;
}

/** "42.2 km · 90 min": the distance, then the moving time in whole minutes. */
export function rideLine(ride: StravaRide, preferences: Shown): string {
  const time =
    ride.movingSeconds === null
      ? 'Time not supplied'
      : `${Math.round(ride.movingSeconds / 60)} min`;
  return `${distanceText(ride.distance, preferences)} · ${time}`;
}

/** "1247 ft elevation · Strava" with miles, metres otherwise; null without an elevation. */
export function elevationLine(ride: StravaRide, preferences: Shown): string | null {
  if (ride.elevation === null) return null;
  return preferences.distanceUnit === 'mi'
    ? `${Math.round(ride.elevation * 3.28084)} ft elevation · Strava`
    : `${Math.round(ride.elevation)} m elevation · Strava`;
}

/** The name of the view's bike that the ride was on. */
export function rideBike(ride: StravaRide, view: StravaView): string {
  const bike = ride.gearId === '' ? undefined : view.bikes?.find((one) => one.id === ride.gearId);
  return bike && bike.name !== '' ? bike.name : 'Bike not supplied';
}

function failureMessage(failure: unknown): string {
  const { name, message } = record(failure);
  if (name === 'AbortError' || name === 'TimeoutError') return TOO_LONG;
  return typeof message === 'string' && message !== '' ? message : TOO_LONG;
}

export class StravaLive {
  private snapshot: StravaSnapshot = { view: null, running: false, message: '' };
  private generation = 0;
  private active = false;
  private inFlight = false;
  private closed = false;
  private account: string | null = null;
  /** A return to the foreground while a task ran: one refresh follows that task. */
  private refreshAfter = false;
  private expiresAt: string | undefined;
  private expiry: ReturnType<typeof setTimeout> | null = null;
  private stops: (() => void)[] = [];

  constructor(
    private readonly ports: StravaLivePorts,
    private readonly onChange: (snapshot: StravaSnapshot) => void = () => {},
  ) {}

  get current(): StravaSnapshot {
    return this.snapshot;
  }

  open(): void {
    this.account = this.ports.getIdentity()?.id ?? null;
    this.active = true;
    void this.refresh();
    this.stops.push(
      this.ports.onForegroundChange((foreground) => {
        this.active = foreground && !this.closed;
        this.drop();
        if (this.active) {
          if (this.inFlight) this.refreshAfter = true;
          else void this.refresh();
        }
      }),
      this.ports.subscribe((identity) => {
        const id = identity?.id ?? null;
        if (id === this.account) return;
        this.account = id;
        this.drop();
        this.update({ message: ACCOUNT_CHANGED });
      }),
    );
  }

  close(): void {
    this.closed = true;
    this.active = false;
    this.drop();
    for (const stop of this.stops.splice(0)) stop();
  }

  refresh(): Promise<void> {
    return this.run(async () => {
      const noted = this.drop();
      const reply = await this.ports.strava('view');
      if (this.still(noted)) this.show(readView(reply));
    });
  }

  /** Connects Strava, or opens the service's Strava web view once connected. */
  handOff(): Promise<void> {
    return this.run(async () => {
      const noted = this.drop();
      const url = record(await this.ports.strava('handoff', 'POST')).url;
      if (typeof url !== 'string' || !url.startsWith(`${this.ports.serviceUrl}/connect/#ticket=`)) {
        throw new Error(LINK_UNVERIFIED);
      }
      if (this.still(noted)) await this.ports.openUrl(url);
    });
  }

  openActivity(ride: StravaRide): Promise<void> {
    const url = activityUrl(ride.id);
    if (url === null) return Promise.resolve();
    return this.openPage(url);
  }

  manageAccess(): Promise<void> {
    return this.openPage(MANAGE_ACCESS_URL);
  }

  disconnect(): Promise<void> {
    return this.run(async () => {
      const noted = this.drop();
      const reply = record(await this.ports.strava('disconnect', 'POST'));
      if (!this.still(noted)) return;
      this.show({ connected: false });
      this.update({ message: text(reply.message) ?? '' });
    });
  }

  private openPage(url: string): Promise<void> {
    return this.run(async () => {
      const noted = this.drop();
      if (this.still(noted)) await this.ports.openUrl(url);
    });
  }

  /** Whether a task that began at generation `noted` may still change the screen. */
  private still(noted: number): boolean {
    return this.active && this.generation === noted;
  }

  private async run(task: () => Promise<void>): Promise<void> {
    if (this.inFlight || this.closed) return;
    this.inFlight = true;
    this.update({ running: true, message: '' });
    try {
      await task();
    } catch (failure) {
      if (this.active) this.update({ message: failureMessage(failure) });
    } finally {
      this.inFlight = false;
      this.update({ running: false });
    }
    if (this.refreshAfter) {
      this.refreshAfter = false;
      if (this.active) await this.refresh();
    }
  }

  /** Drops the view and gives the new generation. */
  private drop(): number {
    this.generation += 1;
    this.show(null);
    return this.generation;
  }

  private show(view: StravaView | null): void {
    this.update({ view });
    const expiresAt = view?.viewExpiresAt;
    if (expiresAt === this.expiresAt) return;
    this.expiresAt = expiresAt;
    if (this.expiry !== null) clearTimeout(this.expiry);
    this.expiry = null;
    if (expiresAt === undefined) return;
    const left = Date.parse(expiresAt) - Date.now();
    this.expiry = setTimeout(
      () => {
        this.expiry = null;
        this.drop();
        this.update({ message: EXPIRED });
      },
      Number.isFinite(left) && left > 0 ? left : 0,
    );
  }

  private update(change: Partial<StravaSnapshot>): void {
    this.snapshot = { ...this.snapshot, ...change };
    if (!this.closed) this.onChange(this.snapshot);
  }
}

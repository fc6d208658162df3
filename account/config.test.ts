import { randomUUID } from 'node:crypto';
import { describe, expect, it } from 'vitest';

import { memorySecureStore } from '../platform/secure-store';
import {
  accountSettings,
  backendMode,
  backendModeOf,
  checkedConfiguration,
  currentSessionStorageKey,
  settingsFrom,
  validateAccountConfiguration,
  type AccountServiceSettings,
} from './config';
import { secureSessionStorage } from './session-storage';

function token(claims: unknown): string {
  const part = (value: unknown) => Buffer.from(JSON.stringify(value)).toString('base64url');
  return `${part({ alg: 'HS256', typ: 'JWT' })}.${part(claims)}.c2lnbmF0dXJl`;
}

const REF = 'abcdefghijklmnopqrst';

/** Three labels of 63 letters, one of `last` letters and "org". */
function longHost(last: number): string {
  return `${['a', 'b', 'c'].map((letter) => letter.repeat(63)).join('.')}.${'d'.repeat(last)}.org`;
}
const ANON = token({ role: 'anon', iss: 'kavri' });
const DEPLOYMENT = 'kavri-qd-pilot-20260911';

function settings(overrides: Partial<AccountServiceSettings>): AccountServiceSettings {
  return {
    mode: 'self-hosted',
    url: 'https://kavri.example.org',
    publishableKey: ANON,
    projectRef: '',
    deploymentId: DEPLOYMENT,
    ...overrides,
  };
}

const hosted = (overrides: Partial<AccountServiceSettings> = {}) =>
  settings({
    mode: 'hosted',
    url: `https://${REF}.supabase.co`,
    projectRef: REF,
    publishableKey: token({ role: 'anon', ref: REF }),
    ...overrides,
  });

const INVALID = 'The account service address is invalid.';
const LOCAL = 'A local build must use the test service on this device.';
const SELF_HOSTED = 'A self-hosted build needs its HTTPS domain and an explicit deployment ID.';
const HOSTED = 'A hosted build needs the exact verified Supabase project over HTTPS.';
const PRIVATE = 'A private server credential cannot be used in the app.';
const PUBLIC = "The app needs this project's public client key, not a server credential.";

describe('validateAccountConfiguration', () => {
  it.each([
    ['https://kavri.example.org', 'https://kavri.example.org', 'kavri.example.org'],
    ['https://kavri.example.org/', 'https://kavri.example.org', 'kavri.example.org'],
    ['https://kavri.example.org:443', 'https://kavri.example.org', 'kavri.example.org'],
    [
      'https://Pilot.Kavri.EXAMPLE.org',
      'https://pilot.kavri.example.org',
      'pilot.kavri.example.org',
    ],
  ])('accepts the self-hosted address %s', (url, origin, host) => {
    expect(validateAccountConfiguration(settings({ url }))).toEqual({
      url: origin,
      publishableKey: ANON,
      mode: 'self-hosted',
      sessionStorageKey: `kavri-auth-session-self-hosted.${host}.${DEPLOYMENT}`,
    });
  });

  it.each(['http://127.0.0.1:54321', 'http://[::1]:8080', 'http://localhost', 'https://10.0.2.2'])(
    'accepts the local address %s with the fixed storage key',
    (url) => {
      const result = validateAccountConfiguration(settings({ mode: 'local', url }));
      expect(result.sessionStorageKey).toBe('kavri-auth-session');
      expect(result.url).toBe(new URL(url).origin);
    },
  );

  it('accepts the exact hosted project, with or without its default port', () => {
    for (const url of [`https://${REF}.supabase.co`, `https://${REF}.supabase.co:443/`]) {
      expect(validateAccountConfiguration(hosted({ url }))).toMatchObject({
        url: `https://${REF}.supabase.co`,
        mode: 'hosted',
        sessionStorageKey: `kavri-auth-session-${REF}`,
      });
    }
  });

  it('names the broken mode before anything else, and passes the parser’s own failure', () => {
    expect(() => validateAccountConfiguration(settings({ mode: 'staging', url: 'x' }))).toThrow(
      'Choose an explicit local, hosted or self-hosted account service.',
    );
    expect(() => validateAccountConfiguration(settings({ url: 'kavri.example.org' }))).toThrow(
      TypeError,
    );
  });

  it.each([
    ['a path', 'https://kavri.example.org/api'],
    ['two slashes', 'https://kavri.example.org//'],
    ['a query', 'https://kavri.example.org/?x=1'],
    ['an empty query', 'https://kavri.example.org/?'],
    ['a fragment', 'https://kavri.example.org/#top'],
    ['an empty fragment', 'https://kavri.example.org#'],
    ['a user name', 'https://rider@kavri.example.org'],
    ['a password', 'https://rider:secret@kavri.example.org'],
  ])('refuses an address with %s', (_what, url) => {
    expect(() => validateAccountConfiguration(settings({ url }))).toThrow(INVALID);
    expect(() => validateAccountConfiguration(settings({ mode: 'local', url }))).toThrow(INVALID);
  });

  it.each(['https://kavri.example.org', 'http://192.168.1.2:54321', 'ftp://localhost'])(
    'refuses the local build address %s',
    (url) => {
      expect(() => validateAccountConfiguration(settings({ mode: 'local', url }))).toThrow(LOCAL);
    },
  );

  it.each([
    ['plain HTTP', { url: 'http://kavri.example.org' }],
    ['a port', { url: 'https://kavri.example.org:8443' }],
    ['a loopback host', { url: 'https://localhost' }],
    ['an IPv4 host', { url: 'https://192.168.1.20' }],
    ['a single label', { url: 'https://kavri' }],
    ['a host of 254 characters', { url: `https://${longHost(58)}` }],
    ['a label of 64 characters', { url: `https://${'a'.repeat(64)}.example.org` }],
    ['a label starting with "-"', { url: 'https://-kavri.example.org' }],
    ['a last label starting with a digit', { url: 'https://kavri.example.4g' }],
    ['the mDNS domain', { url: 'https://kavri.local' }],
    ['an internal name', { url: 'https://backup.internal' }],
    ['a localdomain name', { url: 'https://box.localdomain' }],
    ['a name under localhost', { url: 'https://kavri.localhost' }],
    ['the vendor domain', { url: 'https://supabase.co' }],
    ['a vendor project', { url: `https://${REF}.supabase.co` }],
    ['a project reference', { projectRef: REF }],
    ['a deployment ID of 7 characters', { deploymentId: 'kavri-q' }],
    ['a deployment ID of 49 characters', { deploymentId: `k${'a'.repeat(48)}` }],
    ['a deployment ID starting with a digit', { deploymentId: '1kavri-pilot' }],
    ['an upper-case deployment ID', { deploymentId: 'Kavri-pilot-2026' }],
  ])('refuses a self-hosted build with %s', (_what, overrides) => {
    expect(() => validateAccountConfiguration(settings(overrides))).toThrow(SELF_HOSTED);
  });

  it('takes deployment IDs of 8 and 48 characters and a host of 253 characters', () => {
    const host = longHost(57);
    expect(host).toHaveLength(253);
    for (const overrides of [
      { deploymentId: 'kavri-qd' },
      { deploymentId: `k${'a'.repeat(47)}` },
      { url: `https://${host}` },
    ]) {
      expect(validateAccountConfiguration(settings(overrides)).mode).toBe('self-hosted');
    }
  });

  it.each([
    ['plain HTTP', { url: `http://${REF}.supabase.co` }],
    ['another port', { url: `https://${REF}.supabase.co:8443` }],
    ['another project', { url: 'https://zzzzzzzzzzzzzzzzzzzz.supabase.co' }],
    [
      'a reference of 19 letters',
      { projectRef: REF.slice(1), url: `https://${REF.slice(1)}.supabase.co` },
    ],
    ['a self-hosted domain', { url: 'https://kavri.example.org' }],
  ])('refuses a hosted build with %s', (_what, overrides) => {
    expect(() => validateAccountConfiguration(hosted(overrides))).toThrow(HOSTED);
  });

  it.each([
    ['an empty key', '', PRIVATE],
    ['a secret server key', 'sb_secret_0123456789abcdef', PRIVATE],
    ['a publishable key too short to be one', 'sb_publishable_012345678', PUBLIC],
    ['a token of two parts', 'aGVhZA.eyJyb2xlIjoiYW5vbiJ9', PUBLIC],
    ['a token whose payload is not JSON', 'a.bm90IGpzb24.c', PUBLIC],
    ['a token of the service role', token({ role: 'service_role' }), PUBLIC],
    ['a token whose payload is a list', token(['anon']), PUBLIC],
  ])('refuses %s', (_what, publishableKey, sentence) => {
    expect(() => validateAccountConfiguration(settings({ publishableKey }))).toThrow(sentence);
  });

  it('takes the publishable-key form and reads a token’s `ref` only for hosted builds', () => {
    const publishable = 'sb_publishable_0123456789';
    const otherRef = token({ role: 'anon', ref: 'zzzzzzzzzzzzzzzzzzzz' });
    expect(
      validateAccountConfiguration(settings({ publishableKey: publishable })).publishableKey,
    ).toBe(publishable);
    expect(validateAccountConfiguration(settings({ publishableKey: otherRef })).mode).toBe(
      'self-hosted',
    );
    expect(
      validateAccountConfiguration(
        settings({ mode: 'local', url: 'http://127.0.0.1:1', publishableKey: otherRef }),
      ).mode,
    ).toBe('local');
    expect(() => validateAccountConfiguration(hosted({ publishableKey: otherRef }))).toThrow(
      PUBLIC,
    );
    expect(() =>
      validateAccountConfiguration(hosted({ publishableKey: token({ role: 'anon' }) })),
    ).toThrow(PUBLIC);
  });

  it('checks the address before the key', () => {
    expect(() =>
      validateAccountConfiguration(settings({ url: 'https://kavri', publishableKey: '' })),
    ).toThrow(SELF_HOSTED);
  });
});

describe('the build settings', () => {
  it('removes one trailing "/" when a build reads its address', () => {
    const read = settingsFrom({
      accountMode: 'self-hosted',
      accountUrl: 'https://kavri.example.org/',
      accountPublishableKey: ANON,
      accountProjectRef: '',
      accountDeploymentId: DEPLOYMENT,
    });
    expect(read.url).toBe('https://kavri.example.org');
  });

  it('leave the default build without a service, so it is "unconfigured"', () => {
    expect(accountSettings.url).toBe('');
    expect(accountSettings.deploymentId).toBe(DEPLOYMENT);
    expect(backendMode).toBe('unconfigured');
  });

  it('give "unconfigured" only without an address, and the mode as written otherwise', () => {
    expect(backendModeOf(settings({ url: '' }))).toBe('unconfigured');
    expect(backendModeOf(settings({ url: '', mode: 'hosted' }))).toBe('unconfigured');
    expect(backendModeOf(hosted())).toBe('hosted');
  });

  it('refuse every use of a build without a service, but still name its storage key', () => {
    const none = settings({ url: '' });
    expect(() => checkedConfiguration(none)).toThrow(
      'The account service is not configured in this build. Your device garage is still available.',
    );
    expect(currentSessionStorageKey(none)).toBe('kavri-auth-session');
    expect(() => currentSessionStorageKey(settings({ projectRef: REF }))).toThrow(SELF_HOSTED);
  });

  it('keep the saved sign-in usable only while host and deployment ID have 128 characters', async () => {
    const storage = secureSessionStorage(memorySecureStore(), randomUUID);
    const deploymentId = `k${'a'.repeat(47)}`;
    const fits = `${'h'.repeat(63)}.${'o'.repeat(8)}.example`; // 80 characters
    const tooLong = `${'h'.repeat(63)}.${'o'.repeat(9)}.example`;
    const fitting = currentSessionStorageKey(settings({ url: `https://${fits}`, deploymentId }));
    expect(fitting).toHaveLength(160);
    await storage.setItem(fitting, 'session');
    await expect(storage.getItem(fitting)).resolves.toBe('session');
    const over = currentSessionStorageKey(settings({ url: `https://${tooLong}`, deploymentId }));
    await expect(storage.setItem(over, 'session')).rejects.toThrow(
      'Unsupported secure storage key.',
    );
  });
});

// The account service's build settings, the rules every entry point of the account client checks
// before it talks to the service, the mode the screens show and the saved sign-in's storage key.
// Nothing is cached: every use checks the settings again.

import { buildSettings } from '../platform/build-settings';
import { parseUrl } from '../platform/url';

export type AccountMode = 'local' | 'hosted' | 'self-hosted';

/** The mode the screens show: "unconfigured" for a build without a service address. */
export type BackendMode = 'unconfigured' | AccountMode;

export interface AccountServiceSettings {
  /** "local", "hosted" or "self-hosted"; any other text is refused by the validation. */
  mode: string;
  /** The service address as read, one trailing "/" removed; empty in a build without a service. */
  url: string;
  publishableKey: string;
  projectRef: string;
  deploymentId: string;
}

export interface AccountConfiguration {
  /** The address's origin: scheme, host and any port. */
  url: string;
  publishableKey: string;
  mode: AccountMode;
  sessionStorageKey: string;
}

/** What every transport needs to reach the service: its address as read and the public key. */
export interface ServiceConfig {
  url: string;
  publishableKey: string;
}

const NOT_CONFIGURED =
  'The account service is not configured in this build. Your device garage is still available.';
const EXPLICIT_MODE = 'Choose an explicit local, hosted or self-hosted account service.';
const INVALID_ADDRESS = 'The account service address is invalid.';
const LOCAL_ONLY = 'A local build must use the test service on this device.';
const SELF_HOSTED = 'A self-hosted build needs its HTTPS domain and an explicit deployment ID.';
const HOSTED = 'A hosted build needs the exact verified Supabase project over HTTPS.';
const PRIVATE_KEY = 'A private server credential cannot be used in the app.';
const PUBLIC_KEY = "The app needs this project's public client key, not a server credential.";

const UNCONFIGURED_SESSION_KEY = 'kavri-auth-session';

// The hosting vendor's values: its project domain, its key prefixes and the role that its
// anonymous client keys name.
const VENDOR_DOMAIN = 'supabase.co';
const SECRET_KEY_PREFIX = 'sb_secret_';
const PUBLISHABLE_KEY = /^sb_publishable_[A-Za-z0-9_-]{10,}$/;
const ANONYMOUS_ROLE = 'anon';

// 127.0.0.1, ::1, the local host's name and the address under which the Android emulator
// reaches its host computer.
const LOOPBACK = new Set(['127.0.0.1', '[::1]', 'localhost', '10.0.2.2']);
const SPECIAL_USE = ['localhost', 'local', 'internal', 'localdomain'];
const DNS_LABEL = /^[a-z0-9](?:[a-z0-9-]{0,61}[a-z0-9])?$/;
const DEPLOYMENT_ID = /^[a-z][a-z0-9-]{7,47}$/;
const PROJECT_REF = /^[a-z]{20}$/;

function removeTrailingSlash(url: string): string {
  return url.endsWith('/') ? url.slice(0, -1) : url;
}

/** The settings of a build, as the build's Expo config holds them. */
export function settingsFrom(values: {
  accountMode: string;
  accountUrl: string;
  accountPublishableKey: string;
  accountProjectRef: string;
  accountDeploymentId: string;
}): AccountServiceSettings {
  return {
    mode: values.accountMode,
    url: removeTrailingSlash(values.accountUrl),
    publishableKey: values.accountPublishableKey,
    projectRef: values.accountProjectRef,
    deploymentId: values.accountDeploymentId,
  };
}

/** This build's settings. */
export const accountSettings: AccountServiceSettings = settingsFrom(buildSettings);

/** The sender address of the sign-in codes, which the sign-in hint names. */
export const signInSender: string = buildSettings.signInSender;

/** The one service address at which the Strava connection is offered; the service's by default. */
export const pilotServiceUrl: string = removeTrailingSlash(
  buildSettings.pilotUrl || buildSettings.accountUrl,
);

/** The fixed words that the service compares before it deletes. */
export const confirmationWords = {
  account: buildSettings.accountDeletionWord,
  contribution: buildSettings.contributionDeletionWord,
  profile: buildSettings.profileDeletionWord,
} as const;

function isMode(mode: string): mode is AccountMode {
  return mode === 'local' || mode === 'hosted' || mode === 'self-hosted';
}

function isDnsName(host: string): boolean {
  if (host.length > 253) return false;
  const labels = host.split('.');
  if (labels.length < 2 || !labels.every((label) => DNS_LABEL.test(label))) return false;
  return /^[a-z]/.test(labels[labels.length - 1] ?? '');
}

function isUnder(host: string, domain: string): boolean {
  return host === domain || host.endsWith(`.${domain}`);
}

function decodeBase64Url(part: string): string {
  const binary = atob(part.replace(/-/g, '+').replace(/_/g, '/'));
  // Percent-encoding every byte lets decodeURIComponent do the UTF-8 decoding, which every
  // engine has; it refuses malformed UTF-8.
  let escaped = '';
  for (let i = 0; i < binary.length; i += 1) {
    escaped += `%${binary.charCodeAt(i).toString(16).padStart(2, '0')}`;
  }
  return decodeURIComponent(escaped);
}

function isPublicKey(key: string, mode: AccountMode, projectRef: string): boolean {
  if (PUBLISHABLE_KEY.test(key)) return true;
  const parts = key.split('.');
  if (parts.length !== 3) return false;
  try {
    const claims: unknown = JSON.parse(decodeBase64Url(parts[1] ?? ''));
    if (typeof claims !== 'object' || claims === null || Array.isArray(claims)) return false;
    const { role, ref } = claims as { role?: unknown; ref?: unknown };
    if (role !== ANONYMOUS_ROLE) return false;
    return mode !== 'hosted' || ref === projectRef;
  } catch {
    return false;
  }
}

/** Checks the settings in a fixed order and gives the configuration, or the first rule's sentence. */
export function validateAccountConfiguration(
  settings: AccountServiceSettings,
): AccountConfiguration {
  const { mode, projectRef, deploymentId, publishableKey } = settings;
  if (!isMode(mode)) throw new Error(EXPLICIT_MODE);

  const address = parseUrl(settings.url);
  if (
    address.username !== '' ||
    address.password !== '' ||
    address.search !== '' ||
    address.hash !== '' ||
    address.pathname !== '/' ||
    // An empty query or fragment ("?" or "#" alone) leaves search and hash empty.
    /[?#]/.test(address.href)
  ) {
    throw new Error(INVALID_ADDRESS);
  }
  const host = address.hostname;
  const loopback = LOOPBACK.has(host);
  const https = address.protocol === 'https:';

  if (mode === 'local' && (!loopback || (!https && address.protocol !== 'http:'))) {
    throw new Error(LOCAL_ONLY);
  }
  if (
    mode === 'self-hosted' &&
    !(
      https &&
      address.port === '' &&
      !loopback &&
      isDnsName(host) &&
      !SPECIAL_USE.some((name) => isUnder(host, name)) &&
      !isUnder(host, VENDOR_DOMAIN) &&
      projectRef === '' &&
      DEPLOYMENT_ID.test(deploymentId)
    )
  ) {
    throw new Error(SELF_HOSTED);
  }
  if (
    mode === 'hosted' &&
    !(
      https &&
      PROJECT_REF.test(projectRef) &&
      host === `${projectRef}.${VENDOR_DOMAIN}` &&
      address.port === ''
    )
  ) {
    throw new Error(HOSTED);
  }

  if (publishableKey === '' || publishableKey.startsWith(SECRET_KEY_PREFIX)) {
    throw new Error(PRIVATE_KEY);
  }
  if (!isPublicKey(publishableKey, mode, projectRef)) throw new Error(PUBLIC_KEY);

  const sessionStorageKey =
    mode === 'local'
      ? UNCONFIGURED_SESSION_KEY
      : mode === 'hosted'
        ? `kavri-auth-session-${projectRef}`
        : `kavri-auth-session-self-hosted.${host}.${deploymentId}`;
  return { url: address.origin, publishableKey, mode, sessionStorageKey };
}

/** "unconfigured" when the build has no service address, else its mode as written. */
export function backendModeOf(settings: AccountServiceSettings): BackendMode {
  // A mode outside the three is shown as written; the validation refuses it at the first use.
  return settings.url === '' ? 'unconfigured' : (settings.mode as AccountMode);
}

/** This build's mode. */
export const backendMode: BackendMode = backendModeOf(accountSettings);

/** The build's configuration, or the not-configured sentence, or the first broken rule's. */
export function checkedConfiguration(
  settings: AccountServiceSettings = accountSettings,
): AccountConfiguration {
  if (backendModeOf(settings) === 'unconfigured') throw new Error(NOT_CONFIGURED);
  return validateAccountConfiguration(settings);
}

/** The same two checks as `checkedConfiguration`, giving what a transport is built with. */
export function checkedService(settings: AccountServiceSettings = accountSettings): ServiceConfig {
  checkedConfiguration(settings);
  return { url: settings.url, publishableKey: settings.publishableKey };
}

/** Where the saved sign-in is kept: the fixed key without a service, else the configuration's. */
export function currentSessionStorageKey(
  settings: AccountServiceSettings = accountSettings,
): string {
  if (backendModeOf(settings) === 'unconfigured') return UNCONFIGURED_SESSION_KEY;
  return checkedConfiguration(settings).sessionStorageKey;
}

export { UNCONFIGURED_SESSION_KEY };

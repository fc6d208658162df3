// Builders for tests of the account client against the local account service.
import { randomUUID } from 'node:crypto';

import { AccountAuth, type AccountAuthOptions } from '../account/auth';
import type { AccountServiceSettings } from '../account/config';
import type { Fetcher } from '../account/service';
import { secureSessionStorage, type SessionStorage } from '../account/session-storage';
import { memorySecureStore, type MemorySecureStore } from '../platform/secure-store';
import type { AccountService } from './service';

export const DEPLOYMENT_ID = 'kavri-qd-pilot-20260911';

/** A "local" build that talks to the service on this device. */
export function localSettings(service: AccountService): AccountServiceSettings {
  return {
    mode: 'local',
    url: service.url,
    publishableKey: service.publishableKey,
    projectRef: '',
    deploymentId: DEPLOYMENT_ID,
  };
}

/** The address a self-hosted pilot build is given in tests. */
export const PILOT_URL = 'https://pilot.kavri.example';

/** A "self-hosted" pilot build whose address `viaService` leads to the local service. */
export function pilotSettings(service: AccountService): AccountServiceSettings {
  return { ...localSettings(service), mode: 'self-hosted', url: PILOT_URL };
}

/**
 * The platform's fetch, with the pilot's address resolved to the local service, as a name
 * server would: requests still go over real HTTP.
 */
export function viaService(service: AccountService): Fetcher {
  return (input, init) => fetch(input.replace(PILOT_URL, service.url), init);
}

export interface TestAuth {
  auth: AccountAuth;
  store: MemorySecureStore;
  storage: SessionStorage;
}

/** A sign-in object over an in-memory key store for a "local" build unless told otherwise. */
export function testAuth(service: AccountService, options: AccountAuthOptions = {}): TestAuth {
  const store = memorySecureStore();
  const storage = secureSessionStorage(store, randomUUID);
  const auth = new AccountAuth({ settings: localSettings(service), storage, ...options });
  return { auth, store, storage };
}

/** A sign-in object of the self-hosted pilot build, which `viaService` leads to the service. */
export function pilotAuth(service: AccountService, options: AccountAuthOptions = {}): TestAuth {
  return testAuth(service, {
    settings: pilotSettings(service),
    pilotUrl: PILOT_URL,
    fetcher: viaService(service),
    ...options,
  });
}

/** Another sign-in object over the same saved sign-in, as after a restart of the app. */
export function restarted(service: AccountService, first: TestAuth): AccountAuth {
  return new AccountAuth({ settings: localSettings(service), storage: first.storage });
}

/** Signs in with the code the service e-mailed. */
export async function signIn(service: AccountService, auth: AccountAuth, email: string) {
  await auth.requestCode(email);
  return auth.verifyCode(email, service.inbox.code(email));
}

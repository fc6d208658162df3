// The device's secure key store, seen through three asynchronous operations. Texts are readable
// only while the device is unlocked and never leave this device (no backup carries them).

export interface SecureItemStore {
  /** The stored text, or null when nothing is stored under the key. */
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

/** Makes the platform's store; the sign-in module calls it once when it loads. */
export type CreateSecureStore = () => SecureItemStore;

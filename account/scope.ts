const UUID = /^[0-9a-fA-F]{8}-[0-9a-fA-F]{4}-[0-9a-fA-F]{4}-[0-9a-fA-F]{4}-[0-9a-fA-F]{12}$/;
const UNVERIFIED = 'This account identity could not be verified.';

/** "guest" for the device garage, "account:" and the lower-case UUID for an account's garage. */
export function scopeFor(userId: string | null): string {
  if (userId === null) return 'guest';
  if (typeof userId !== 'string' || !UUID.test(userId)) {
    throw new Error(UNVERIFIED);
  }
  return `account:${userId.toLowerCase()}`;
}

/**
 * A scope exactly as `scopeFor` makes it: "guest", or "account:" and a lower-case UUID. Scopes
 * become folder names, so no other text may pass.
 */
export function checkedScope(scope: unknown): string {
  if (scope === 'guest') return scope;
  if (typeof scope === 'string' && scope.startsWith('account:')) {
    const id = scope.slice('account:'.length);
    if (UUID.test(id) && id === id.toLowerCase()) return scope;
  }
  throw new Error(UNVERIFIED);
}

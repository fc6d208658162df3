const UUID = /^[0-9a-fA-F]{8}-[0-9a-fA-F]{4}-[0-9a-fA-F]{4}-[0-9a-fA-F]{4}-[0-9a-fA-F]{12}$/;

/** "guest" for the device garage, "account:" and the lower-case UUID for an account's garage. */
export function scopeFor(userId: string | null): string {
  if (userId === null) return 'guest';
  if (typeof userId !== 'string' || !UUID.test(userId)) {
    throw new Error('This account identity could not be verified.');
  }
  return `account:${userId.toLowerCase()}`;
}

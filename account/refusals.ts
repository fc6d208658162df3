// The sentences the repository refuses with. The shell shows them as they stand.

export const STALE = 'The active account changed. Reopen this screen before saving.';
export const NEEDS_SIGN_IN = 'Sign in to a verified account before using backup.';
export const DELETION_PENDING =
  'Account deletion is pending. Finish checking its status before making changes.';
export const NO_GARAGE = 'This garage could not be opened. Your existing records have been kept.';
export const CHANGED = 'Your garage changed. Reopen the form and try again.';
/**
 * One saved draft is enough to count as records, even in an account garage that was never set up.
 */
export const ACCOUNT_HAS_RECORDS =
  'This account already has device records. Export or restore them before moving another garage.';
export const NO_DEVICE_GARAGE = 'There is no completed device garage to move.';
/**
 * Also covers an acknowledgement whose attempt was dropped by a restore or by keeping the device
 * copy, even if its version and time are valid.
 */
export const OLDER_REQUEST =
  'This backup response belongs to an older request. Your current records are unchanged.';
/**
 * Refusing for this reason leaves the pending attempt stored, so the next prepareBackup returns it
 * again with the same request id.
 */
export const INVALID_ACKNOWLEDGEMENT = 'The backup service returned an invalid acknowledgement.';
export const NO_RECOVERY_COPY = 'That recovery copy is not available for this account.';
export const NEEDS_ACCOUNT = 'This action needs an account.';
export const NOT_REQUESTED = 'Account deletion was not requested.';
export const ACCOUNT_CHANGED = 'The account changed. Check deletion again from the current screen.';
export const GUEST_ONLY = 'Switch to the device garage before erasing it.';

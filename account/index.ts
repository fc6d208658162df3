// Accounts, local storage and backup: the public names of this subsystem.

export { scopeFor } from './scope';

// The shell: its controller, its view and what it hands the screens it hosts.

export { Kavri, type KavriProps } from './Kavri';
export { ShellController } from './controller';
export { appPorts } from './appPorts';
export { destinationKey, type Destination, type DestinationType } from './destination';
export { TABS, type ShellFields, type ShellSnapshot, type Tab } from './fields';
export type { CommandInput } from './send';
export type * from './ports';
export type * from './screens';

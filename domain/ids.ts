/** The record id that a command gives the record it creates under `suffix`. */
export function recordId(commandId: string, suffix: string): string {
  return `${commandId}:${suffix}`;
}

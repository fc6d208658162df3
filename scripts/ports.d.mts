export function portFrom(
  value: string | undefined,
  variable: string,
  fallback: number,
): { port: number; problem?: undefined } | { port?: undefined; problem: string };

export function listenProblem(
  error: unknown,
  port: number,
  variable: string,
  command: string,
): string;

// The port a development server is asked for, and the one line a rider reads when it cannot be
// had: the same words for `npm run web` and `npm run web:local`.

/**
 * The port from an environment variable's value, or a sentence saying why it cannot be used.
 * An unset or empty value takes `fallback`.
 */
export function portFrom(value, variable, fallback) {
  if (value === undefined || value === '') return { port: fallback };
  const port = Number(value);
  if (/^\d+$/.test(value) && port <= 65535) return { port };
  return { problem: `${variable} must be a whole number from 0 to 65535, not “${value}”.` };
}

/** What to tell the rider when listening on `port` failed with `error`. */
export function listenProblem(error, port, variable, command) {
  const other = port === 65535 ? 8082 : port + 1;
  if (error?.code === 'EADDRINUSE') {
    return `Port ${port} is already in use on 127.0.0.1: stop what uses it, or choose another port, e.g. ${variable}=${other} ${command}.`;
  }
  if (error?.code === 'EACCES') {
    return `Port ${port} is not open to this user: choose another port, e.g. ${variable}=${other} ${command}.`;
  }
  return `Cannot serve on port ${port}: ${error?.message ?? error}`;
}

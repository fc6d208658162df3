// npm run web:local: the app in "local" mode against the local account service, both started
// together. The service listens on KAVRI_SERVICE_PORT (54321 when unset) with a fixed secret, so
// its client key stays the same between starts; the web build goes to dist-local/ and is served
// on PORT (8081 when unset). Every code the service "e-mails" is printed here.
import { startLocalApp } from '../e2e/localService';

import { listenProblem, portFrom } from './ports.mjs';

const COMMAND = 'npm run web:local';

function fail(line: string): never {
  console.error(line);
  process.exit(1);
}

function chosenPort(variable: string, fallback: number): number {
  const chosen = portFrom(process.env[variable], variable, fallback);
  return chosen.problem === undefined ? chosen.port : fail(chosen.problem);
}

const servicePort = chosenPort('KAVRI_SERVICE_PORT', 54321);
const port = chosenPort('PORT', 8081);
const secret = process.env.KAVRI_SERVICE_SECRET ?? 'kavri-local-development-secret';

async function main() {
  console.log(`Starting the local account service on port ${servicePort} and building the app…`);
  const app = await startLocalApp({
    port,
    service: { port: servicePort, secret },
    showBuild: true,
  });
  console.log(`Kavri in "local" mode is served at ${app.url} (Ctrl+C to stop)`);
  console.log(`Its account service is ${app.service.url}; sign-in codes are printed here.`);

  let shown = 0;
  setInterval(() => {
    for (const message of app.service.inbox.messages.slice(shown)) {
      console.log(`Code for ${message.to}: ${message.code}`);
    }
    shown = app.service.inbox.messages.length;
  }, 250);

  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    process.once(signal, () => {
      void app.close().then(() => process.exit(0));
    });
  }
}

main().catch((failure: unknown) => {
  const code = (failure as { code?: unknown } | null)?.code;
  if (code === 'EADDRINUSE' || code === 'EACCES') {
    // Both servers listen on 127.0.0.1; the refusal names the port it was asked for.
    const refused = (failure as { port?: unknown }).port;
    const [variable, asked] =
      refused === servicePort ? ['KAVRI_SERVICE_PORT', servicePort] : ['PORT', port];
    fail(listenProblem(failure, asked, variable, COMMAND));
  }
  fail(failure instanceof Error ? failure.message : String(failure));
});

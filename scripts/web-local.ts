// npm run web:local: the app in "local" mode against the local account service, both started
// together. The service listens on KAVRI_SERVICE_PORT (54321 when unset) with a fixed secret, so
// its client key stays the same between starts; the web build goes to dist-local/ and is served
// on PORT (8081 when unset). Every code the service "e-mails" is printed here.
import { startLocalApp } from '../e2e/localService';

const servicePort = Number(process.env.KAVRI_SERVICE_PORT ?? 54321);
const port = Number(process.env.PORT ?? 8081);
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
  console.error(failure instanceof Error ? failure.message : failure);
  process.exit(1);
});

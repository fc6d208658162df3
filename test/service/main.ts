// `npm run service`: the local account service for "local" mode in development. It prints the
// settings a local build needs and every code it "e-mails".
import { startAccountService } from './index';

async function main() {
  const port = Number(process.env.KAVRI_SERVICE_PORT ?? 54321);
  // A fixed secret keeps the public client key the same from one start to the next.
  const secret = process.env.KAVRI_SERVICE_SECRET ?? 'kavri-local-development-secret';
  const service = await startAccountService({ port, secret });

  console.log(`Kavri local account service on ${service.url}`);
  console.log('Build the app against it with:');
  console.log('  EXPO_PUBLIC_KAVRI_ACCOUNT_MODE=local');
  console.log(`  EXPO_PUBLIC_KAVRI_ACCOUNT_URL=${service.url}`);
  console.log(`  EXPO_PUBLIC_KAVRI_ACCOUNT_KEY=${service.publishableKey}`);
  console.log(`The Android emulator reaches it at http://10.0.2.2:${port}.`);
  console.log('Codes sent by e-mail are printed here.');

  let shown = 0;
  setInterval(() => {
    for (const message of service.inbox.messages.slice(shown)) {
      console.log(`Code for ${message.to}: ${message.code}`);
    }
    shown = service.inbox.messages.length;
  }, 250);

  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    process.once(signal, () => {
      void service.close().then(() => process.exit(0));
    });
  }
}

main().catch((failure: unknown) => {
  console.error(failure);
  process.exit(1);
});

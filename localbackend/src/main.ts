import { surviveConnectionLoss } from './connectionLossGuard';
import { startLocalBackend } from './server';
import { readSettings } from './settings';
import { watchParent } from './watchParent';

async function main(): Promise<void> {
  surviveConnectionLoss();
  let settings;
  try {
    settings = readSettings(process.argv.slice(2), process.env);
  } catch (e) {
    console.error(`local backend: ${(e as Error).message}`);
    process.exit(2);
  }
  const started = Date.now();
  const backend = await startLocalBackend(settings);

  // Test set-up reads the "API URL:" line; keep its form.
  const engine =
    (backend.engine === 'server' ? 'PostgreSQL server' : 'embedded engine') +
    (settings.functionsRuntime === 'deno' ? ', functions on Deno' : '');
  console.log(`Orvalis local backend ready in ${Date.now() - started} ms (${engine})`);
  console.log(`API URL: ${backend.url}`);
  console.log(`anon key: ${backend.anonKey}`);
  console.log(`Demo account: ${settings.demoEmail} (username ${settings.demoUsername})`);
  console.log(`Simulated Google account: ${settings.googleTesterEmail}`);

  let stopping = false;
  const stop = async () => {
    if (stopping) return;
    stopping = true;
    await backend.close();
    process.exit(0);
  };
  process.on('SIGINT', () => void stop());
  process.on('SIGTERM', () => void stop());
  if (settings.parentPid > 0) watchParent(settings.parentPid, () => void stop());
}

main().catch((e) => {
  console.error('local backend: failed to start', e);
  process.exit(1);
});

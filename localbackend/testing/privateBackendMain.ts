// A local backend of its own for one test file, with SQL run on its database
// before it serves (a fault the shared backend must not carry, such as a
// procedure owner without a right). Started by privateBackend.ts.
import { surviveConnectionLoss } from '../src/connectionLossGuard';
import { startLocalBackend } from '../src/server';
import { readSettings } from '../src/settings';
import { watchParent } from '../src/watchParent';

async function main(): Promise<void> {
  surviveConnectionLoss();
  const backend = await startLocalBackend(
    readSettings(['--port', '0', '--quiet', '--bcrypt-cost', '4'], process.env),
  );
  const sql = process.env.PRIVATE_BACKEND_SQL ?? '';
  if (sql) await backend.db.exec(sql);
  console.log(`API URL: ${backend.url}`);

  const stop = async () => {
    await backend.close();
    process.exit(0);
  };
  process.on('SIGTERM', () => void stop());
  // The test process that asked for it, not the tsx wrapper between them.
  watchParent(Number(process.env.PRIVATE_BACKEND_PARENT_PID), () => void stop());
}

main().catch((e) => {
  console.error('private backend: failed to start', e);
  process.exit(1);
});

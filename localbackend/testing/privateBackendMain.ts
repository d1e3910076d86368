// A local backend of its own for one test file, with SQL run on its database
// before it serves (a fault the shared backend must not carry, such as a
// procedure owner without a right). Started by privateBackend.ts.
import { startLocalBackend } from '../src/server';
import { readSettings } from '../src/settings';

async function main(): Promise<void> {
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
  const parent = process.ppid;
  setInterval(() => {
    try {
      process.kill(parent, 0);
    } catch {
      void stop();
    }
  }, 1000).unref();
}

main().catch((e) => {
  console.error('private backend: failed to start', e);
  process.exit(1);
});

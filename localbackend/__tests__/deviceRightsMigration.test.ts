/** @jest-environment node */
import { execFileSync } from 'node:child_process';
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';

const root = path.join(__dirname, '..', '..');
const migrations = path.join(root, 'supabase', 'migrations');
/**
 * The name also serves as the cut-off for `before`: comparing file names as strings, `name <
 * MIGRATION` keeps just the files that sort ahead of it. The migration itself is read separately,
 * so that the rows can go in between the old schema and the new one.
 */
const MIGRATION = '20270103040000_device_rights_from_session.sql';
const read = (file: string) => readFileSync(file, 'utf8');

/** The platform and every migration before this one: a hosted project as it stands. */
const before = [
  read(path.join(root, 'localbackend', 'sql', 'platform.sql')),
  ...readdirSync(migrations)
    .filter((name) => name.endsWith('.sql') && name < MIGRATION)
    .sort()
    .map((name) => read(path.join(migrations, name))),
].join('\n;\n');

const U1 = '11111111-1111-4111-8111-111111111111';
const U2 = '22222222-2222-4222-8222-222222222222';
const S_A = 'aaaaaaaa-aaaa-4aaa-8aaa-aaaaaaaaaaaa'; // phone A's session, open
/**
 * What makes this session signed out is its absence: `ROWS` links phone-b to it in
 * `device_sessions` but gives it no row in `auth.sessions`. Adding one there would turn the second
 * call below into a refusal case.
 */
const S_B = 'bbbbbbbb-bbbb-4bbb-8bbb-bbbbbbbbbbbb'; // phone B's session, since signed out
const S_X = 'cccccccc-cccc-4ccc-8ccc-cccccccccccc'; // another open session of the account
const S_2 = 'dddddddd-dddd-4ddd-8ddd-dddddddddddd';

/** Rows a project has from before: two accounts, their phones, links and push tokens. */
const ROWS = `
insert into auth.users (id, email) values ('${U1}', 'one@x'), ('${U2}', 'two@x');
insert into auth.sessions (id, user_id) values ('${S_A}', '${U1}'), ('${S_X}', '${U1}'), ('${S_2}', '${U2}');
insert into public.devices (user_id, device_id, device_name, platform, is_master) values
  ('${U1}', 'phone-a', 'A', 'android', true),
  ('${U1}', 'phone-b', 'B', 'android', false),
  ('${U2}', 'phone-2', 'Two', 'android', true);
insert into public.device_sessions (user_id, device_id, session_id) values
  ('${U1}', 'phone-a', '${S_A}'), ('${U1}', 'phone-b', '${S_B}'), ('${U2}', 'phone-2', '${S_2}');
insert into public.push_tokens (user_id, device_id, platform, token) values
  ('${U1}', 'phone-a', 'android', 'tok-a'),
  ('${U1}', 'never-a-device', 'android', 'tok-planted'),
  ('${U2}', 'phone-2', 'android', 'tok-2');`;

// PGlite loads its engine through a dynamic import, which Jest's module sandbox refuses:
// the database runs in a child process of its own.
const SCRIPT = `
const { PGlite } = require('@electric-sql/pglite');
(async () => {
  const [setup, rows, migration, calls] = JSON.parse(process.argv[1]);
  const db = await PGlite.create();
  await db.exec(setup);
  await db.exec(rows);
  await db.exec(migration);
  const q = async (sql) => (await db.query(sql)).rows;
  const state = {
    devices: await q('select user_id, device_id, device_name, is_master from public.devices order by device_id'),
    links: await q('select device_id, session_id from public.device_sessions order by device_id'),
    tokens: await q('select device_id, token from public.push_tokens order by token'),
    keys: await q('select count(*)::int as n from public.device_keys'),
  };
  const answers = [];
  for (const [user, session, sql] of calls) {
    const claims = JSON.stringify({ sub: user, session_id: session, role: 'authenticated' });
    try {
      await db.exec('begin');
      await db.query("select set_config('request.jwt.claims', $1, true)", [claims]);
      await db.exec('set local role authenticated');
      answers.push((await db.query(sql)).rows);
      await db.exec('commit');
    } catch (e) {
      await db.exec('rollback');
      answers.push({ code: e.code, message: e.message });
    }
  }
  state.after = await q('select device_id, is_master from public.devices order by device_id');
  process.stdout.write(JSON.stringify({ state, answers }));
  await db.close();
})().catch((e) => { console.error(e); process.exit(1); });`;

const NOT_OWN =
  'This device is registered to your account by another sign-in. Restart the app and try again.';

/**
 * `key` is spliced in as raw SQL, so the default is the bare word null and a text value has to
 * bring its own single quotes, as the forty-letter key below does.
 */
const register = (id: string, key = 'null') =>
  `select * from public.register_device('${id}', 'Phone', 'android', ${key})`;

describe('the device rights migration on a project with rows', () => {
  it('keeps devices, master flags and session links, drops only push tokens of no device, and then holds the new rules', () => {
    // The order matters. The script runs each call in its own transaction on one database and
    // commits those that succeed, so later calls see earlier effects. The second call gives
    // phone-b to session S_X; the fourth then has S_X name phone-a, and the fifth has S_A name
    // phone-b, each a device held by the other session.
    const calls = [
      [U1, S_X, register('phone-a')], // another open session names the master's id
      [U1, S_X, register('phone-b')], // B's own session has ended: its row may be taken
      [U1, S_A, register('phone-a', `'${'k'.repeat(40)}'`)], // the master, from this release
      [
        U1,
        S_X,
        `select public.transfer_master('phone-a', 'phone-b')`, // naming the master's id
      ],
      [U1, S_A, `select public.rename_device('phone-b', 'Mine')`], // not its own
    ];
    // With `-e`, the first extra argument is `process.argv[1]` in the child, where the script
    // reads its four inputs. Running in `root` lets its `require` find the package there. A
    // failure outside the calls exits with code 1, which makes `execFileSync` throw, while a
    // refused call is caught and returned as an answer.
    const out = execFileSync(
      process.execPath,
      ['-e', SCRIPT, JSON.stringify([before, ROWS, read(path.join(migrations, MIGRATION)), calls])],
      { cwd: root, encoding: 'utf8', maxBuffer: 16 * 1024 * 1024 },
    );
    // The whole of stdout is parsed as one JSON document, so a stray print in the script would
    // break the test here.
    const { state, answers } = JSON.parse(out);
    // Everything but `after` is read once the migration has run and before the first call, so it
    // shows the migration's own effect. `tok-planted` is gone because no device is called
    // never-a-device, while phone-b keeps its link although that session has ended. `after` is
    // read behind the calls and shows that the refused transfer moved no master flag.
    expect(state).toEqual({
      devices: [
        { user_id: U2, device_id: 'phone-2', device_name: 'Two', is_master: true },
        { user_id: U1, device_id: 'phone-a', device_name: 'A', is_master: true },
        { user_id: U1, device_id: 'phone-b', device_name: 'B', is_master: false },
      ],
      links: [
        { device_id: 'phone-2', session_id: S_2 },
        { device_id: 'phone-a', session_id: S_A },
        { device_id: 'phone-b', session_id: S_B },
      ],
      tokens: [
        { device_id: 'phone-2', token: 'tok-2' },
        { device_id: 'phone-a', token: 'tok-a' },
      ],
      keys: [{ n: 0 }],
      after: [
        { device_id: 'phone-2', is_master: true },
        { device_id: 'phone-a', is_master: true },
        { device_id: 'phone-b', is_master: false },
      ],
    });
    // One answer per call, in the order of `calls`: rows where the call went through, code and
    // message where the database raised an error. The first is no error: naming a device whose
    // session is still open is answered with the status in_use.
    expect(answers).toEqual([
      [{ status: 'in_use', is_master: false }],
      [{ status: 'active', is_master: false }],
      [{ status: 'active', is_master: true }],
      { code: '42501', message: NOT_OWN },
      { code: '42501', message: NOT_OWN },
    ]);
  }, 60000);
});

/** @jest-environment node */
import { execFileSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import path from 'node:path';

const migrations = path.join(__dirname, '..', '..', 'supabase', 'migrations');
const read = (name: string) => readFileSync(path.join(migrations, name), 'utf8');

/** The servers table as the first migration makes it, alone. */
const serversTable = /create table public\.vpn_servers \([\s\S]*?\n\);/.exec(
  read('20250601000000_tables.sql'),
)![0];

const ROWS = `insert into public.vpn_servers (id, country, city, hostname_or_config) values
  ('a', 'Germany', 'Berlin', '{"flag": "https://flagcdn.com/w80/fr.png"}'),
  ('b', 'Atlantis', 'Poseidonia', '{"flag": "http://127.0.0.1:1/flags/pt.svg?x=1"}'),
  ('c', 'Elsewhere', 'Nowhere', '{"flag": "https://example.net/flag.png"}'),
  ('d', 'Nowhere Land', 'No City', '{}')`;

// PGlite loads its engine through a dynamic import, which Jest's module sandbox refuses:
// the database runs in a child process of its own.
const SCRIPT = `
const { PGlite } = require('@electric-sql/pglite');
(async () => {
  const [setup, migration, codes] = JSON.parse(process.argv[1]);
  const db = await PGlite.create();
  await db.exec(setup);
  await db.exec(migration);
  const filled = (await db.query('select id, country_code from public.vpn_servers order by id')).rows;
  const refused = [];
  for (const code of codes) {
    try { await db.query("update public.vpn_servers set country_code = $1 where id = 'd'", [code]); }
    catch (e) { refused.push([code, e.code]); }
  }
  process.stdout.write(JSON.stringify({ filled, refused }));
  await db.close();
})().catch((e) => { console.error(e); process.exit(1); });`;

describe('country codes of the servers', () => {
  it('fills existing rows from the English name first, then from the flag, and takes only two capitals', () => {
    const out = execFileSync(
      process.execPath,
      [
        '-e',
        SCRIPT,
        JSON.stringify([
          `${serversTable}\n${ROWS};`,
          read('20270103020000_server_country_codes.sql'),
          ['de', 'DEU', 'D', '', 'PT'],
        ]),
      ],
      { cwd: path.join(__dirname, '..', '..'), encoding: 'utf8' },
    );
    expect(JSON.parse(out)).toEqual({
      filled: [
        { id: 'a', country_code: 'DE' },
        { id: 'b', country_code: 'PT' },
        { id: 'c', country_code: null },
        { id: 'd', country_code: null },
      ],
      refused: [
        ['de', '23514'],
        ['DEU', '23514'],
        ['D', '23514'],
        ['', '23514'],
      ],
    });
  }, 60000);
});

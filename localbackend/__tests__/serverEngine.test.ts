/** @jest-environment node */
import pg from 'pg';

import { openDatabase } from '../src/database';

// Only when the run's backend is on a PostgreSQL server (scripts/test.sh starts one).
const databaseUrl = process.env.LOCAL_BACKEND_DATABASE_URL;
const onServer = databaseUrl ? describe : describe.skip;

function urlAs(role: string): string {
  const url = new URL(databaseUrl!);
  url.username = role;
  return url.toString();
}

onServer('the PostgreSQL server engine', () => {
  const admin = new pg.Client({ connectionString: databaseUrl });
  const role = `engine_test_${process.pid}`;

  beforeAll(async () => {
    await admin.connect();
    await admin.query(`create role ${role} login`);
  });

  afterAll(async () => {
    await admin.query(`drop role if exists ${role}`);
    await admin.end();
  });

  it('has every table and procedure of the migrations owned by "postgres", which is no superuser', async () => {
    const owners = await admin.query<{ owner: string; super: boolean }>(
      `select distinct pg_get_userbyid(owner) as owner,
              (select rolsuper from pg_roles where oid = owner) as super
         from (select relowner as owner from pg_class
                where relnamespace = 'public'::regnamespace and relkind in ('r', 'v', 'S')
               union all
               select proowner from pg_proc where pronamespace = 'public'::regnamespace) o`,
    );
    expect(owners.rows).toEqual([{ owner: 'postgres', super: false }]);
  });

  it('refuses a connecting role that cannot set up the platform', async () => {
    await expect(openDatabase({ databaseUrl: urlAs(role) })).rejects.toThrow(
      `The database role "${role}" must be a superuser`,
    );
  });

  it('opens a prepared database again without applying anything twice', async () => {
    const count = async () =>
      (await admin.query('select count(*)::int as n from supabase_migrations.schema_migrations'))
        .rows[0].n as number;
    const before = await count();
    const { db, engine } = await openDatabase({ databaseUrl });
    try {
      expect(engine).toBe('server');
      expect(await count()).toBe(before);
      const users = await db.query<{ n: number }>('select count(*)::int as n from auth.users');
      expect(users.rows[0].n).toBeGreaterThan(0);
    } finally {
      await db.close();
    }
  });
});

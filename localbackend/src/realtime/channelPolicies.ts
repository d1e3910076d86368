import type { SqlDatabase } from '../db/sqlDatabase';
import type { Claims } from '../jwt';

/** What a private channel's caller may do there: listen (`read`) and send (`write`). */
export interface ChannelPolicies {
  read: boolean;
  write: boolean;
}

class Probed extends Error {
  constructor(readonly policies: ChannelPolicies) {
    super('probe rolled back');
  }
}

/**
 * The hosted service's check of a private channel, with the row security of
 * `realtime.messages` as the judge: inside one transaction a probe message of the
 * topic is stored, then, as the caller's role with its claims and the topic set,
 * the caller may listen if it can read that message and send if it can store one
 * of its own. The transaction is always rolled back, so nothing is kept or sent.
 */
export async function channelPolicies(
  db: SqlDatabase,
  topic: string,
  claims: Claims,
  token: string,
): Promise<ChannelPolicies> {
  try {
    await db.transaction(async (tx) => {
      await tx.query(`insert into realtime.messages (topic, extension) values ($1, 'broadcast')`, [
        topic,
      ]);
      await tx.query(
        `select set_config('role', $1, true),
                set_config('realtime.topic', $2, true),
                set_config('request.jwt', $3, true),
                set_config('request.jwt.claims', $4, true),
                set_config('request.headers', '{}', true),
                set_config('statement_timeout', '5000', true)`,
        [String(claims.role), topic, token, JSON.stringify(claims)],
      );
      let read = false;
      try {
        const seen = await tx.query<{ n: number }>(
          `select count(*)::int as n from realtime.messages
            where topic = $1 and extension = 'broadcast'`,
          [topic],
        );
        read = Number(seen.rows[0]?.n) > 0;
      } catch {
        // A policy that fails to run grants nothing, as on the hosted service.
        throw new Probed({ read: false, write: false });
      }
      let write = true;
      try {
        await tx.query(
          `insert into realtime.messages (topic, extension) values ($1, 'broadcast')`,
          [topic],
        );
      } catch {
        write = false;
      }
      throw new Probed({ read, write });
    });
  } catch (e) {
    if (e instanceof Probed) return e.policies;
    throw e;
  }
  throw new Error('unreachable: the probe always rolls back');
}

import { isConnectionLoss } from './db/databaseUnavailable';

/**
 * The last guard of the backend process: a lost database connection that some code
 * left unhandled is logged, and the process goes on serving (the database comes back,
 * and so do the answers). Anything else still ends the process, as Node would.
 */
export function surviveConnectionLoss(log = (m: string) => console.error(m)): void {
  process.on('unhandledRejection', (reason) => {
    if (isConnectionLoss(reason)) {
      log(`local backend: unhandled database connection loss: ${(reason as Error).message}`);
      return;
    }
    throw reason;
  });
  process.on('uncaughtException', (e) => {
    if (isConnectionLoss(e)) {
      log(`local backend: unhandled database connection loss: ${e.message}`);
      return;
    }
    console.error(e);
    process.exit(1);
  });
}

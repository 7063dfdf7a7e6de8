// Tells the user when notes stop reaching the device's storage. The database keeps every change
// in memory and rewrites its file at the next write that works, so one message per failing
// stretch is enough: it comes when writes start failing, not at every save while they do.
import type { LiveDatabase } from '../repository';

/** Calls `show` each time the database's writes go from working to failing; returns the stop. */
export function reportWriteFailures(database: LiveDatabase, show: () => void): () => void {
  return database.onWriteHealth((health) => {
    if (health.type === 'failing') show();
  });
}

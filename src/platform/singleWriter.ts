// One writer for the database file: of all the app's tabs, only the one holding this lock may
// write the file. A tab that finds it held elsewhere can take it over; the holder then lets go of
// its files first and hears about the loss through onLost, so it can stop offering to write.

export type AcquireOutcome = 'acquired' | 'held-elsewhere';

export interface SingleWriterLock {
  /** Takes the lock if nobody holds it, and keeps it for the page's life; never waits. */
  acquire(): Promise<AcquireOutcome>;
  /** Asks the holder to let go and resolves once this instance holds the lock. */
  takeOver(): Promise<void>;
  /** Called when another instance took the lock from this one; returns the unsubscribe. */
  onLost(listener: () => void): () => void;
}

import { unwrap } from 'idb';
import { openTrackDatabase, type TrackDatabase } from '../src/tracks/trackDatabase';

/**
 * Opens the named track database with its transactions counted across every connection, 1, 2, ...:
 * `fails` is asked for each with its number and [mode, options], and the transaction throws what it
 * returns (a disk that is full, say), or starts as usual when it returns null.
 */
export function faultyTrackDatabase(
  name: string,
  fails: (transaction: number, mode: IDBTransactionMode | undefined, options: unknown) => unknown,
): () => Promise<TrackDatabase> {
  let transactions = 0;
  return async () => {
    const db = await openTrackDatabase(name);
    // The plain database's own call: the wrapped one would wrap its transaction a second time.
    const raw = unwrap(db);
    const transaction = raw.transaction.bind(raw);
    return Object.assign(db, {
      transaction: (...args: Parameters<typeof transaction>) => {
        transactions += 1;
        const error = fails(transactions, args[1], args[2]);
        if (error !== null) throw error;
        return transaction(...args);
      },
    });
  };
}

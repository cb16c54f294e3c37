import { DatabaseSync, type SQLOutputValue } from 'node:sqlite';

// SQLite's primary result codes the server tells apart (an error's `errcode` is the extended
// code: its low byte is the primary one).
export const SQLITE_BUSY = 5;
export const SQLITE_CORRUPT = 11;
export const SQLITE_NOTADB = 26;

/** The primary SQLite result code of a thrown error, or null when it did not come from SQLite. */
export function sqliteCode(e: unknown): number | null {
  const code = typeof e === 'object' && e !== null ? (e as { errcode?: unknown }).errcode : null;
  return typeof code === 'number' ? code & 0xff : null;
}

/** The first column of a row (a count, an id), or undefined for no row. */
export function firstColumn(row: Record<string, SQLOutputValue> | undefined): unknown {
  if (row === undefined) return undefined;
  for (const key in row) return row[key];
  return undefined;
}

/** A stored BLOB as a Buffer, which is what Fastify sends as bytes rather than as JSON. */
export const asBuffer = (blob: Uint8Array): Buffer =>
  Buffer.from(blob.buffer, blob.byteOffset, blob.byteLength);

/** A connection to a database file (or `:memory:`), on Node's own SQLite. */
export class Db extends DatabaseSync {
  constructor(path: string, options: { timeout?: number } = {}) {
    super(path, {
      // A statement waits this long for another connection's lock before it fails as busy.
      timeout: options.timeout ?? 5000,
      // Callers bind whole records; the columns a statement does not name are left out.
      allowUnknownNamedParameters: true,
    });
  }

  /** Closes the connection; closing it again does nothing. */
  override close(): void {
    if (this.isOpen) super.close();
  }

  /** Runs `PRAGMA text` and returns its first value (undefined for a pragma that sets). */
  pragma(text: string): unknown {
    return firstColumn(this.prepare(`PRAGMA ${text}`).get());
  }

  /**
   * Runs `work` in a transaction: committed when it returns, rolled back when it throws. Inside
   * another transaction it runs in a savepoint, so that its failure takes back only its own work.
   */
  transaction<T>(work: () => T): T {
    const nested = this.isTransaction;
    this.exec(nested ? 'SAVEPOINT nested' : 'BEGIN');
    try {
      const result = work();
      // The transaction would be committed before the promise's work had been done.
      if (result instanceof Promise)
        throw new TypeError('A transaction cannot wait for a promise.');
      this.exec(nested ? 'RELEASE nested' : 'COMMIT');
      return result;
    } catch (e) {
      if (nested) this.exec('ROLLBACK TO nested; RELEASE nested');
      else if (this.isTransaction) this.exec('ROLLBACK');
      throw e;
    }
  }
}

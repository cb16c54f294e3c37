// The part of Node's built-in SQLite that the demo backend uses. The installed Node types (20)
// predate `node:sqlite`; the project runs on its own Node 24, which has it.
declare module 'node:sqlite' {
  // Booleans and undefined are not among the values that can be bound, so flags go in as 0 or 1
  // and missing values as null.
  type SQLInputValue = null | number | bigint | string | NodeJS.ArrayBufferView;
  // Blobs come back as plain Uint8Array, even when a Buffer was stored.
  type SQLOutputValue = null | number | bigint | string | Uint8Array;

  interface DatabaseSyncOptions {
    open?: boolean;
    readOnly?: boolean;
    enableForeignKeyConstraints?: boolean;
    /** How long a statement waits for another connection's lock, in milliseconds. */
    timeout?: number;
    allowBareNamedParameters?: boolean;
    allowUnknownNamedParameters?: boolean;
  }

  interface StatementResultingChanges {
    /**
     * A bigint only when the statement is set to read integers that way, so compare with care.
     */
    changes: number | bigint;
    lastInsertRowid: number | bigint;
  }

  class StatementSync {
    /**
     * Private because statements come only from DatabaseSync.prepare.
     */
    private constructor();
    run(...anonymousParameters: SQLInputValue[]): StatementResultingChanges;
    run(
      namedParameters: Record<string, SQLInputValue>,
      ...anonymousParameters: SQLInputValue[]
    ): StatementResultingChanges;
    /**
     * Undefined when no row matches, whereas all gives an empty array.
     */
    get(...anonymousParameters: SQLInputValue[]): Record<string, SQLOutputValue> | undefined;
    get(
      namedParameters: Record<string, SQLInputValue>,
      ...anonymousParameters: SQLInputValue[]
    ): Record<string, SQLOutputValue> | undefined;
    all(...anonymousParameters: SQLInputValue[]): Record<string, SQLOutputValue>[];
    all(
      namedParameters: Record<string, SQLInputValue>,
      ...anonymousParameters: SQLInputValue[]
    ): Record<string, SQLOutputValue>[];
    iterate(...anonymousParameters: SQLInputValue[]): Iterator<Record<string, SQLOutputValue>>;
    readonly sourceSQL: string;
    readonly expandedSQL: string;
  }

  class DatabaseSync {
    constructor(path: string, options?: DatabaseSyncOptions);
    readonly isOpen: boolean;
    /**
     * True between BEGIN and the COMMIT or ROLLBACK that ends it.
     */
    readonly isTransaction: boolean;
    open(): void;
    close(): void;
    /**
     * Runs several statements from one text, but binds no parameters and returns no rows.
     */
    exec(sql: string): void;
    prepare(sql: string): StatementSync;
  }

  export { DatabaseSync, StatementSync };
  export type { DatabaseSyncOptions, SQLInputValue, SQLOutputValue, StatementResultingChanges };
}

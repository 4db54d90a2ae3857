// What every database of the server answers to, a PostgreSQL server's or the embedded one's.

/** What a statement needs: parameters always travel apart from the SQL text. */
export interface Queryable {
  query<T extends object>(sql: string, params?: readonly unknown[]): Promise<T[]>;
  /** Several statements without parameters (migrations). */
  exec(sql: string): Promise<void>;
}

export interface Database extends Queryable {
  readonly kind: 'postgres' | 'pglite';
  /** Runs `work` in one transaction: all of it is committed, or none of it. */
  transaction<T>(work: (tx: Queryable) => Promise<T>): Promise<T>;
  /**
   * Rows were just written to a table: an embedded database then keeps its planner's statistics
   * current (a PostgreSQL server's autovacuum does that itself).
   */
  wrote?(table: string, rows: number): void;
  close(): Promise<void>;
}

/** Errors of the browser's SQLite layer, as the page sees them. */

/** An error raised in the database worker, carried over with its type name and SQLite result code. */
export class SqliteWorkerError extends Error {
  constructor(
    override readonly name: string,
    message: string,
    readonly resultCode?: number,
  ) {
    super(message);
  }
}

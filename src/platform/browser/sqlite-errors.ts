/** Errors of the browser's SQLite layer, as the page sees them. */

/** Another tab (or instance) of the app holds the database. */
export class DatabaseInUseError extends Error {
  override name = 'DatabaseInUseError';
  constructor() {
    super('Veltrum is open in another tab.');
  }
}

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

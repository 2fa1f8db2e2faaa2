/**
 * The debug log: one line per event, a tag in front. Errors are logged by their type name only
 * (see `errorTypeName`) so that no secret or personal value reaches the log.
 */
export type LogSink = (line: string) => void;

const defaultSink: LogSink = (line) => console.log(line);
let sink: LogSink = defaultSink;

export function log(line: string): void {
  sink(line);
}

/** Replaces where log lines go (tests capture them); returns a function that restores the previous sink. */
export function setLogSink(next: LogSink): () => void {
  const previous = sink;
  sink = next;
  return () => {
    sink = previous;
  };
}

/** The type name of a thrown value, as the log shows it. */
export function errorTypeName(error: unknown): string {
  if (error === null) return 'Null';
  if (error === undefined) return 'Undefined';
  if (typeof error === 'object') {
    const named = (error as { name?: unknown }).name;
    if (typeof named === 'string' && named !== '' && named !== 'Error') return named;
    const ctor = (error as { constructor?: { name?: string } }).constructor?.name;
    if (ctor) return ctor;
    return 'Object';
  }
  return typeof error === 'string' ? 'String' : typeof error;
}

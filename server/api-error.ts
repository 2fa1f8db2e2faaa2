/**
 * A refusal with the status and snake-case `error` code of the JSON reply the client reads.
 * `extra` members join the body (for example `retry_after`).
 */
export class ApiError extends Error {
  override name = 'ApiError';

  constructor(
    readonly status: number,
    readonly code: string,
    readonly extra: Readonly<Record<string, unknown>> = {},
  ) {
    super(code);
  }
}

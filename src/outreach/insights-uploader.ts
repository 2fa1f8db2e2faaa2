import type { HttpClient } from '../platform/http-client';
import { type FamilySession, familyToken, reportRefusedToken } from './family-session';

/** The upload body: this install's daily counters. */
export interface InsightsBatch {
  readonly app: string;
  readonly platform: string;
  readonly app_version: string;
  readonly app_build: string;
  readonly device_id: string;
  readonly sent_at: number;
  readonly counters: readonly Record<string, unknown>[];
}

export const INSIGHTS_PATH = '/v1/insights/batch';
export const INSIGHTS_TIMEOUT_MS = 20_000;

/** Sends batches to the maker's account service under the maker-wide session. */
export class InsightsUploader {
  constructor(
    private readonly session: FamilySession,
    private readonly newHttpClient: () => HttpClient,
  ) {}

  /**
   * True when the batch is done with: accepted, or refused for good (a status the service will
   * not change its mind on). False when it should be sent again later: no token, a refused token,
   * rate limiting, a server failure, or no reply.
   */
  async upload(batch: InsightsBatch): Promise<boolean> {
    const token = await familyToken(this.session);
    if (token === undefined) return false;
    let status: number;
    try {
      const reply = await this.newHttpClient().send({
        method: 'POST',
        url: this.session.baseUrl + INSIGHTS_PATH,
        headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
        body: JSON.stringify(batch),
        timeoutMs: INSIGHTS_TIMEOUT_MS,
      });
      status = reply.status;
      reply.cancel();
    } catch {
      return false;
    }
    if (status >= 200 && status <= 299) return true;
    if (status === 401) {
      await reportRefusedToken(this.session);
      return false;
    }
    return !(status === 429 || status >= 500);
  }
}

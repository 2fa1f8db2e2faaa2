/*
 * Wires the feedback queue, uploader and insights service around one session and hands back the
 * two parts callers use. The uploader stays internal to the insights service.
 */
import type { FamilySession } from '../outreach/family-session';
import { FeedbackQueue } from '../outreach/feedback-queue';
import { InsightsService } from '../outreach/insights-service';
import { InsightsUploader } from '../outreach/insights-uploader';
import { installId } from '../outreach/monthly-install-id';
import type { AppLifecycle } from '../platform/app-lifecycle';
import type { HttpClient } from '../platform/http-client';
import type { PreferencesStore } from '../platform/preferences-store';

export interface InsightsServicesDeps {
  /** The process's maker-wide session. */
  readonly session: FamilySession;
  /**
   * Passed on as a factory, so the queue and the uploader can each obtain clients themselves.
   */
  readonly newHttpClient: () => HttpClient;
  readonly preferences: () => Promise<PreferencesStore>;
  readonly lifecycle: AppLifecycle;
  readonly randomBytes: (length: number) => Uint8Array;
  readonly appVersion: string;
  readonly appBuild: string;
}

/** The process's usage insights and feature-suggestion queue, over one maker-wide session. */
export function createInsightsServices(deps: InsightsServicesDeps) {
  const { session } = deps;
  // This same instance goes into the insights service and back to the caller, so suggestions added
  // by the caller are in the queue the service works with.
  const feedback = new FeedbackQueue(session, deps.newHttpClient, deps.preferences);
  const insights = new InsightsService({
    session,
    uploader: new InsightsUploader(session, deps.newHttpClient),
    lifecycle: deps.lifecycle,
    feedback,
    appVersion: deps.appVersion,
    appBuild: deps.appBuild,
    // Binds the random source here; the service only has to supply the preferences.
    installId: (prefs) => installId(prefs, deps.randomBytes),
  });
  return { feedback, insights };
}

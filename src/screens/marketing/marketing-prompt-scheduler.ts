import type { PromptSurface } from '../../account/marketing/marketing-consent-service';
import type { MarketingPromptScheduler } from '../navigation/app-route-observer';
import type { Navigator } from '../navigation/navigator';

export type ShowMarketingPrompt = (
  navigator: Navigator<unknown>,
  text: string,
  initialTick: boolean,
) => Promise<boolean | undefined>;

/** What the route observer's scheduling reaches of the consent service. */
export interface PromptPlanner {
  schedulePrompt(surface: () => PromptSurface | undefined): void;
}

/**
 * The route observer's prompt port over the consent service: the prompt shows over the
 * observer's navigator, its view loaded only when it is first needed.
 */
export function marketingPromptScheduler(
  planner: PromptPlanner,
  loadPrompt: () => Promise<ShowMarketingPrompt>,
): MarketingPromptScheduler {
  return {
    schedulePrompt: (navigator) =>
      planner.schedulePrompt(() => {
        const target = navigator();
        return {
          ask: async (text, initialTick) => (await loadPrompt())(target, text, initialTick),
        };
      }),
  };
}

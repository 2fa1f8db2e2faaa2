import { screenViewDefinition } from '../../outreach/insight-event';
import type { InsightsService } from '../../outreach/insights-service';
import { screenEventName } from '../../outreach/screen-event-name';
import type { Navigator, Route, RouteObserver } from './navigator';

/** The marketing consent prompt, which decides itself whether and when to show over the navigator. */
export interface MarketingPromptScheduler {
  schedulePrompt(navigator: () => Navigator<unknown>): void;
}

export interface AppRouteObserverOptions {
  readonly marketing?: MarketingPromptScheduler;
  /** Tells the listener about each change of the maker-wide session; gives the unsubscribe. */
  readonly sessionChanges?: (listener: () => void) => () => void;
}

/**
 * The app's one navigation observer: every page shown counts as a screen view, and the marketing
 * prompt gets its chance after each page pushed or uncovered and each change of the session.
 * Dialogs and sheets count no view and, when pushed, plan no prompt.
 */
export class AppRouteObserver implements RouteObserver {
  constructor(
    private readonly navigator: Navigator<unknown>,
    private readonly insights: InsightsService,
    private readonly options: AppRouteObserverOptions = {},
  ) {
    options.sessionChanges?.(() => this.schedulePrompt());
  }

  didPush(route: Route): void {
    if (route.kind !== 'page') return;
    this.schedulePrompt();
    if (this.insights.app === '') return;
    const name =
      route.name === '/' ? 'home' : route.name === undefined || route.name === '' ? 'unnamed' : route.name;
    screenViewEvent(this.insights, name);
  }

  /**
   * A page uncovered again, also by closing a dialog over it, gives the prompt its chance; it is
   * not counted as a new view.
   */
  didPop(_route: Route, previous: Route | undefined): void {
    if (previous?.kind === 'page') this.schedulePrompt();
  }

  private schedulePrompt(): void {
    try {
      this.options.marketing?.schedulePrompt(() => this.navigator);
    } catch {
      // The prompt is a nicety; navigation goes on.
    }
  }
}

/** Counts a view of the named screen, adding its event to the catalogue the first time. */
export function screenViewEvent(insights: InsightsService, routeName: string): void {
  const name = screenEventName(routeName);
  if (name === undefined) return;
  let event = insights.event(name);
  if (event === undefined) {
    event = screenViewDefinition(name);
    insights.registerAll([event]);
  }
  insights.record(event);
}

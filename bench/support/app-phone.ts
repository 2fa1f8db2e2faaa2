import type { CDPSession, Page } from 'playwright-core';
import { devicePanel, lockFromDrawer } from '../../e2e/support/app-page';
import type { ChromiumProfile } from '../../e2e/support/chromium';

/** The first row of a list of sample logins: "Site 0" sorts first. */
const FIRST_ROW_TITLE = 'Site 0';

/** Far longer than an unlock of 50,000 entries should take; past it the run fails with what the page shows. */
const PAINT_TIMEOUT_MS = 180_000;

const SEARCH_LABEL = 'Search saved logins, cards and identities';

/** Figures of one keystroke: the longest Event Timing entry and the longest task until the list settled. */
export interface KeystrokeTiming {
  readonly eventMs: number;
  readonly longestTaskMs: number;
}

export interface ScrollTiming {
  readonly longestFrameMs: number;
  readonly longestTaskMs: number;
}

/** The built app in a Chromium profile, driven as its user would, with the browser's own timers. */
export class AppPhone {
  private constructor(
    readonly page: Page,
    private readonly cdp: CDPSession,
  ) {}

  /** Opens the app signed in to the stand-in phone's Google account, up to the master password. */
  static async open(profile: ChromiumProfile, url: string): Promise<AppPhone> {
    const page = await profile.context.newPage();
    await page.goto(url);
    await devicePanel(page).setFingerprintEnrolled(false);
    await page.getByTestId('first_run_consent').waitFor();
    await page.getByTestId('veltrum_gate_google').click();
    try {
      await page.getByTestId('veltrum_gate_master').waitFor({ timeout: 60_000 });
    } catch (error) {
      throw new Error(`no master password field; the page says: ${await page.locator('body').innerText()}`, {
        cause: error,
      });
    }
    return new AppPhone(page, await page.context().newCDPSession(page));
  }

  /**
   * Submits the master password and answers the milliseconds from the click to the first frame
   * after the list's first row is in the page.
   */
  async unlockToListPainted(password: string): Promise<number> {
    const { page } = this;
    await page.getByTestId('veltrum_gate_master').fill(password);
    await page.evaluate((title) => {
      const submit = document.querySelector('[data-testid=veltrum_gate_submit]')!;
      window.__listPainted = new Promise((resolve) => {
        submit.addEventListener(
          'click',
          () => {
            const start = performance.now();
            const painted = () => setTimeout(() => resolve(performance.now() - start));
            const look = () => {
              const rows = document.querySelectorAll('li');
              if ([...rows].some((row) => row.textContent?.startsWith(title))) requestAnimationFrame(painted);
              else requestAnimationFrame(look);
            };
            look();
          },
          { capture: true, once: true },
        );
      });
    }, FIRST_ROW_TITLE);
    await page.getByTestId('veltrum_gate_submit').click();
    const painted = page.evaluate(() => window.__listPainted!, undefined);
    const ms = await Promise.race([painted, new Promise<undefined>((r) => setTimeout(r, PAINT_TIMEOUT_MS))]);
    if (ms === undefined) {
      throw new Error(`the list did not show; the page says: ${await page.locator('body').innerText()}`);
    }
    const offer = page.getByTestId('veltrum_bio_offer');
    if ((await offer.count()) > 0) {
      await page.getByRole('button', { name: 'Not now' }).click();
      await offer.waitFor({ state: 'detached' });
    }
    return ms;
  }

  async lock(): Promise<void> {
    await lockFromDrawer(this.page);
    await this.page.getByTestId('veltrum_gate_master').waitFor();
  }

  /** The page's JS heap in MB after two full collections. */
  async heapMb(): Promise<number> {
    await this.cdp.send('HeapProfiler.collectGarbage');
    await this.cdp.send('HeapProfiler.collectGarbage');
    const { usedSize } = await this.cdp.send('Runtime.getHeapUsage');
    return usedSize / 1024 / 1024;
  }

  private get search() {
    return this.page.getByRole('textbox', { name: SEARCH_LABEL });
  }

  /** Puts `before` in the search field, lets the list settle, then types `key` and times that keystroke. */
  async keystroke(before: string, key: string): Promise<KeystrokeTiming> {
    await this.search.fill(before);
    await settle(this.page);
    await this.page.evaluate(() => {
      const events: number[] = [];
      const tasks: number[] = [];
      const eventObserver = new PerformanceObserver((list) => {
        for (const entry of list.getEntries()) events.push(entry.duration);
      });
      eventObserver.observe({ type: 'event', durationThreshold: 16 } as PerformanceObserverInit);
      const taskObserver = new PerformanceObserver((list) => {
        for (const entry of list.getEntries()) tasks.push(entry.duration);
      });
      taskObserver.observe({ type: 'longtask' });
      window.__stopTiming = () => {
        for (const entry of eventObserver.takeRecords()) events.push(entry.duration);
        for (const entry of taskObserver.takeRecords()) tasks.push(entry.duration);
        eventObserver.disconnect();
        taskObserver.disconnect();
        return { eventMs: Math.max(0, ...events), longestTaskMs: Math.max(0, ...tasks) };
      };
    });
    await this.search.press(key);
    await settle(this.page);
    return this.page.evaluate(() => window.__stopTiming!() as KeystrokeTiming);
  }

  async clearSearch(): Promise<void> {
    await this.search.fill('');
    await settle(this.page);
  }

  /** Scrolls the list from top to bottom in `frames` steps, one a frame, and back to the top. */
  scrollWholeList(frames: number): Promise<ScrollTiming> {
    return this.page.evaluate(async (steps) => {
      const box = document.querySelector('[data-testid=veltrum_list_header]')!
        .nextElementSibling as HTMLElement;
      const tasks: number[] = [];
      const taskObserver = new PerformanceObserver((list) => {
        for (const entry of list.getEntries()) tasks.push(entry.duration);
      });
      taskObserver.observe({ type: 'longtask' });
      const frame = () => new Promise<number>((resolve) => requestAnimationFrame(resolve));
      box.scrollTop = 0;
      let last = await frame();
      let longestFrameMs = 0;
      for (let i = 1; i <= steps; i++) {
        box.scrollTop = ((box.scrollHeight - box.clientHeight) * i) / steps;
        const now = await frame();
        longestFrameMs = Math.max(longestFrameMs, now - last);
        last = now;
      }
      box.scrollTop = 0;
      await frame();
      for (const entry of taskObserver.takeRecords()) tasks.push(entry.duration);
      taskObserver.disconnect();
      return { longestFrameMs, longestTaskMs: Math.max(0, ...tasks) };
    }, frames);
  }
}

/** Two frames and a quiet moment: a deferred render and its paint are done. */
async function settle(page: Page): Promise<void> {
  await page.evaluate(
    () =>
      new Promise<void>((resolve) =>
        requestAnimationFrame(() => requestAnimationFrame(() => setTimeout(resolve, 250))),
      ),
  );
}

declare global {
  interface Window {
    __listPainted?: Promise<number>;
    __stopTiming?: () => unknown;
  }
}

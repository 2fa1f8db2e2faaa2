import type { CDPSession, Page } from 'playwright-core';
import { devicePanel, lockFromDrawer } from '../../e2e/support/app-page';
import type { ChromiumProfile } from '../../e2e/support/chromium';

/** The first row of a list of sample logins: "Site 0" sorts first. */
const FIRST_ROW_TITLE = 'Site 0';

/** Far longer than an unlock of 50,000 entries should take; past it the run fails with what the page shows. */
const PAINT_TIMEOUT_MS = 180_000;

const SEARCH_LABEL = 'Search saved logins, cards and identities';

/** A frame longer than this is a stutter the eye sees. */
const SLOW_FRAME_MS = 50;

/** Figures of one unlock: from the click to the list painted, and the longest main-thread task in between. */
export interface UnlockTiming {
  readonly paintedMs: number;
  readonly longestTaskMs: number;
}

/** Figures of one keystroke: from the key's event to the changed list painted, and the longest task. */
export interface KeystrokeTiming {
  readonly repaintMs: number;
  readonly longestTaskMs: number;
}

export interface ScrollTiming {
  /** Frames longer than `SLOW_FRAME_MS`. */
  readonly slowFrames: number;
  readonly longestFrameMs: number;
}

/** The built app in a Chromium profile, driven as its user would, with the browser's own timers. */
export class AppPhone {
  /** Opened on the first heap reading only: nothing else in a run goes through it. */
  private cdpSession: CDPSession | undefined;

  private constructor(readonly page: Page) {}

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
    return new AppPhone(page);
  }

  /**
   * Submits the master password and answers the milliseconds from the click to the first frame
   * after the list's first row is in the page, with the longest main-thread task in between.
   */
  async unlockToListPainted(password: string): Promise<UnlockTiming> {
    const { page } = this;
    await page.getByTestId('veltrum_gate_master').fill(password);
    await page.evaluate((title) => {
      const submit = document.querySelector('[data-testid=veltrum_gate_submit]')!;
      const tasks: number[] = [];
      const taskObserver = new PerformanceObserver((list) => {
        for (const entry of list.getEntries()) tasks.push(entry.duration);
      });
      window.__listPainted = new Promise((resolve) => {
        submit.addEventListener(
          'click',
          () => {
            taskObserver.observe({ type: 'longtask' });
            const start = performance.now();
            const painted = () =>
              setTimeout(() => {
                const paintedMs = performance.now() - start;
                for (const entry of taskObserver.takeRecords()) tasks.push(entry.duration);
                taskObserver.disconnect();
                resolve({ paintedMs, longestTaskMs: Math.max(0, ...tasks) });
              });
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
    const timing = await Promise.race([
      painted,
      new Promise<undefined>((r) => setTimeout(r, PAINT_TIMEOUT_MS)),
    ]);
    if (timing === undefined) {
      throw new Error(`the list did not show; the page says: ${await page.locator('body').innerText()}`);
    }
    const offer = page.getByTestId('veltrum_bio_offer');
    if ((await offer.count()) > 0) {
      await page.getByRole('button', { name: 'Not now' }).click();
      await offer.waitFor({ state: 'detached' });
    }
    return timing;
  }

  async lock(): Promise<void> {
    await lockFromDrawer(this.page);
    await this.page.getByTestId('veltrum_gate_master').waitFor();
  }

  /** Starts the app again, as a phone does after it ended it, up to the master password. */
  async restart(): Promise<void> {
    await this.page.reload();
    await this.page.getByTestId('veltrum_gate_master').waitFor({ timeout: 60_000 });
  }

  /** The JS heap in MB of the page and each of its workers, after two full collections in each. */
  async heapMb(): Promise<number> {
    this.cdpSession ??= await this.page.context().newCDPSession(this.page);
    const cdp = this.cdpSession;
    let bytes = await usedHeap((method) => cdp.send(method as 'Runtime.getHeapUsage'));
    const { targetInfos } = await cdp.send('Target.getTargets');
    for (const target of targetInfos.filter((info) => info.type === 'worker')) {
      bytes += await usedHeap(await this.workerSession(cdp, target.targetId));
    }
    return bytes / 1024 / 1024;
  }

  /** Sends CDP commands to a worker of the page through the page's own session. */
  private async workerSession(cdp: CDPSession, targetId: string): Promise<CdpSend> {
    const { sessionId } = await cdp.send('Target.attachToTarget', { targetId, flatten: false });
    let nextId = 1;
    const waiting = new Map<number, (reply: { result?: unknown }) => void>();
    const listener = (event: { sessionId?: string; message: string }) => {
      if (event.sessionId !== sessionId) return;
      const reply = JSON.parse(event.message) as { id?: number; result?: unknown };
      if (reply.id !== undefined) waiting.get(reply.id)?.(reply);
    };
    cdp.on('Target.receivedMessageFromTarget', listener);
    return async (method) => {
      const id = nextId++;
      const reply = new Promise<{ result?: unknown }>((resolve) => waiting.set(id, resolve));
      await cdp.send('Target.sendMessageToTarget', {
        sessionId,
        message: JSON.stringify({ id, method }),
      });
      const { result } = await reply;
      waiting.delete(id);
      if (method === 'Runtime.getHeapUsage') {
        cdp.off('Target.receivedMessageFromTarget', listener);
        await cdp.send('Target.detachFromTarget', { sessionId }).catch(() => undefined);
      }
      return result;
    };
  }

  private get search() {
    return this.page.getByRole('textbox', { name: SEARCH_LABEL });
  }

  /**
   * Puts `before` in the search field and lets the list settle, then types `key`: answers the
   * milliseconds from the key's event to the first frame after the list shows other rows, and the
   * longest task in between. The key must change the list.
   */
  async keystroke(before: string, key: string): Promise<KeystrokeTiming> {
    await this.search.fill(before);
    await settle(this.page);
    await this.page.evaluate((label) => {
      const rows = () => [...document.querySelectorAll('li')].map((row) => row.textContent).join('\n');
      const shown = rows();
      const tasks: number[] = [];
      const taskObserver = new PerformanceObserver((list) => {
        for (const entry of list.getEntries()) tasks.push(entry.duration);
      });
      taskObserver.observe({ type: 'longtask' });
      const field = document.querySelector(`input[aria-label="${label}"]`)!;
      window.__repainted = new Promise((resolve) => {
        field.addEventListener(
          'keydown',
          (event: Event) => {
            const start = event.timeStamp;
            const painted = () =>
              setTimeout(() => {
                const repaintMs = performance.now() - start;
                for (const entry of taskObserver.takeRecords()) tasks.push(entry.duration);
                taskObserver.disconnect();
                resolve({ repaintMs, longestTaskMs: Math.max(0, ...tasks) });
              });
            const look = () =>
              rows() !== shown ? requestAnimationFrame(painted) : requestAnimationFrame(look);
            look();
          },
          { capture: true, once: true },
        );
      });
    }, SEARCH_LABEL);
    await this.search.press(key);
    const timing = await Promise.race([
      this.page.evaluate(() => window.__repainted!, undefined),
      new Promise<undefined>((r) => setTimeout(r, PAINT_TIMEOUT_MS)),
    ]);
    if (timing === undefined) throw new Error(`the key ${key} after "${before}" did not change the list`);
    return timing;
  }

  async clearSearch(): Promise<void> {
    await this.search.fill('');
    await settle(this.page);
  }

  /** Scrolls the list from top to bottom in `frames` steps, one a frame, and back to the top. */
  scrollWholeList(frames: number): Promise<ScrollTiming> {
    return this.page.evaluate(
      async ([steps, slowMs]) => {
        const box = document.querySelector('[data-testid=veltrum_list_header]')!
          .nextElementSibling as HTMLElement;
        const frame = () => new Promise<number>((resolve) => requestAnimationFrame(resolve));
        box.scrollTop = 0;
        let last = await frame();
        let longestFrameMs = 0;
        let slowFrames = 0;
        for (let i = 1; i <= steps; i++) {
          box.scrollTop = ((box.scrollHeight - box.clientHeight) * i) / steps;
          const now = await frame();
          longestFrameMs = Math.max(longestFrameMs, now - last);
          if (now - last > slowMs) slowFrames++;
          last = now;
        }
        box.scrollTop = 0;
        await frame();
        return { slowFrames, longestFrameMs };
      },
      [frames, SLOW_FRAME_MS] as const,
    );
  }
}

type CdpSend = (method: 'HeapProfiler.collectGarbage' | 'Runtime.getHeapUsage') => Promise<unknown>;

/** Bytes of JS heap in use after two full collections, through `send`. */
async function usedHeap(send: CdpSend): Promise<number> {
  await send('HeapProfiler.collectGarbage');
  await send('HeapProfiler.collectGarbage');
  const { usedSize } = (await send('Runtime.getHeapUsage')) as { usedSize: number };
  return usedSize;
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
    __listPainted?: Promise<UnlockTiming>;
    __repainted?: Promise<KeystrokeTiming>;
  }
}

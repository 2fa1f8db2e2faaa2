/*
 * Pushes, shows and pops routes on a real navigator and checks two effects of the observer: the
 * screen-view counters held by a real insights service, and the prompts it asks for. Session, HTTP
 * client and lifecycle are test doubles. Each test builds its own rig, so no counts carry over
 * from one to the next, and the home is counted just where a test calls `start()`.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { InsightsService } from '../../outreach/insights-service';
import { InsightsUploader } from '../../outreach/insights-uploader';
import { ManualLifecycle } from '../../platform/common/manual-lifecycle';
import { MemoryPreferencesStore } from '../../platform/common/memory-preferences-store';
import { FakeFamilySession } from '../../test-support/fake-family-session';
import { FakeHttpClient } from '../../test-support/fake-http-client';
import { AppRouteObserver } from './app-route-observer';
import { Navigator } from './navigator';

function insightsService(): InsightsService {
  const session = new FakeFamilySession(undefined);
  return new InsightsService({
    session,
    uploader: new InsightsUploader(session, () => new FakeHttpClient()),
    lifecycle: new ManualLifecycle(),
    feedback: { configure: () => undefined, flush: async () => undefined },
    appVersion: '1.1.28',
    appBuild: '1436',
    installId: async () => 'id',
  });
}

/**
 * With `started` false, `init` is not called, which is how the last test reaches the early return
 * in `didPush`.
 */
async function rig(started = true) {
  const insights = insightsService();
  if (started) await insights.init('d', 'android', new MemoryPreferencesStore());
  const navigator = new Navigator<string>();
  const prompts: Navigator<unknown>[] = [];
  let sessionListener = () => {};
  // The fake calls the getter at once, so each scheduled prompt adds one entry, the navigator it
  // would show over.
  navigator.addObserver(
    new AppRouteObserver(navigator as Navigator<unknown>, insights, {
      marketing: { schedulePrompt: (getter) => void prompts.push(getter()) },
      // The observer subscribes in its constructor, so the listener is already captured when the
      // rig is returned.
      sessionChanges: (listener) => {
        sessionListener = listener;
        return () => undefined;
      },
    }),
  );
  const views = () =>
    insights.currentCounters.filter((c) => c.name !== 'app.open').map((c) => [c.name, c.count]);
  return { insights, navigator, prompts, views, sessionChanged: () => sessionListener() };
}

describe('AppRouteObserver', () => {
  beforeEach(() => vi.useFakeTimers({ now: new Date('2026-01-01T10:00:00Z') }));
  afterEach(() => vi.useRealTimers());

  it('counts each page pushed under its clean name, the home as screen.home and no name as screen.unnamed', async () => {
    const { navigator, views, prompts } = await rig();
    navigator.start();
    void navigator.push({ name: 'settings', build: () => 'S' });
    void navigator.push({ build: () => 'U' });
    void navigator.push({ name: '/#!', build: () => 'X' });
    void navigator.push({ name: 'Vault.Item-Edit', build: () => 'V' });
    void navigator.push({ name: 'settings', build: () => 'S' });
    // The page named `/#!` has no row, not even under `screen.unnamed`: no event name can be made
    // from it, so `screenViewEvent` returns early.
    expect(views()).toEqual([
      ['screen.home', 1],
      ['screen.settings', 2],
      ['screen.unnamed', 1],
      ['vault.item_edit', 1],
    ]);
    // Six is the home plus five pushes; `/#!` is among them because the prompt is scheduled before
    // the name is looked at.
    expect(prompts).toHaveLength(6);
    expect(prompts.every((n) => n === navigator)).toBe(true);
  });

  it('counts no dialog or sheet; showing one plans no prompt, closing one over a page does', async () => {
    const { navigator, views, prompts } = await rig();
    void navigator.show({ name: 'confirm', build: () => 'D' });
    void navigator.show({ name: 'suggest', kind: 'popup', build: () => 'P' });
    expect(prompts).toHaveLength(0);
    // This uncovers the dialog, which is not a page; the next pop uncovers the home, which is one.
    navigator.pop();
    expect(prompts).toHaveLength(0);
    navigator.pop();
    expect(views()).toEqual([]);
    expect(prompts).toHaveLength(1);
  });

  it('schedules the prompt, without a view, when a pop uncovers a page and when the session changes', async () => {
    const { navigator, views, prompts, sessionChanged } = await rig();
    void navigator.push({ name: 'settings', build: () => 'S' });
    navigator.pop();
    sessionChanged();
    // One each for the push, the pop back to the home and the session change.
    expect(prompts).toHaveLength(3);
    expect(views()).toEqual([['screen.settings', 1]]);
  });

  it('counts nothing before insights have started, but still schedules the prompt', async () => {
    const { navigator, insights, prompts } = await rig(false);
    void navigator.push({ name: 'settings', build: () => 'S' });
    expect(insights.currentCounters).toEqual([]);
    // `didPush` schedules the prompt before it checks whether insights have an app.
    expect(prompts).toHaveLength(1);
  });
});

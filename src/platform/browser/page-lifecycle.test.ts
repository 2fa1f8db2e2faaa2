// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { AppLifecycleState } from '../app-lifecycle';
import { PageLifecycle } from './page-lifecycle';

/**
 * What the page reports to the code under test; the getter and the spy below read these at each
 * call, so a test changes the page by assigning them.
 */
let visibility: DocumentVisibilityState = 'visible';
let focus = true;
Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => visibility });
vi.spyOn(document, 'hasFocus').mockImplementation(() => focus);

const pages: PageLifecycle[] = [];
afterEach(() => {
  // All instances follow the same window and document, so one left over would react to the next
  // test's events. The splice empties the list as it hands them over.
  for (const page of pages.splice(0)) page.dispose();
  visibility = 'visible';
  focus = true;
});

function followPage() {
  const lifecycle = new PageLifecycle();
  pages.push(lifecycle);
  const seen: AppLifecycleState[] = [];
  lifecycle.addListener((state) => seen.push(state));
  return { lifecycle, seen };
}

function setVisibility(next: DocumentVisibilityState) {
  // Set before the event, so that a listener reading the document during the dispatch sees the new
  // value.
  visibility = next;
  document.dispatchEvent(new Event('visibilitychange'));
}

function windowEvent(type: string, persisted?: boolean) {
  // A plain Event has no `persisted`, so it is attached by hand, and left off for blur and focus.
  window.dispatchEvent(Object.assign(new Event(type), persisted === undefined ? {} : { persisted }));
}

describe('PageLifecycle', () => {
  it.each<[string, DocumentVisibilityState, boolean, AppLifecycleState]>([
    ['visible with focus', 'visible', true, 'resumed'],
    ['visible without focus', 'visible', false, 'inactive'],
    ['hidden', 'hidden', false, 'paused'],
  ])('starts %s as %s', (_name, startVisibility, startFocus, expected) => {
    visibility = startVisibility;
    focus = startFocus;
    expect(followPage().lifecycle.state).toBe(expected);
  });

  it('passes the intermediate states of an app switch, inside the visibility event', () => {
    const { lifecycle, seen } = followPage();
    setVisibility('hidden');
    // Checked right after the dispatch with no await, so states reported later than the event
    // itself would fail here.
    expect(seen).toEqual(['inactive', 'hidden', 'paused']);

    setVisibility('visible');
    // The first three entries belong to the hiding above.
    expect(seen.slice(3)).toEqual(['hidden', 'inactive', 'resumed']);
    expect(lifecycle.state).toBe('resumed');
  });

  it('follows a tab switch that blurs before hiding and focuses after showing', () => {
    const { seen } = followPage();
    windowEvent('blur');
    // Changed only after the blur event, so during it hasFocus still answers true. The page then
    // becomes visible while unfocused, and the focus event comes last. The full list also shows
    // that no state is reported twice in a row.
    focus = false;
    setVisibility('hidden');
    setVisibility('visible');
    focus = true;
    windowEvent('focus');
    expect(seen).toEqual(['inactive', 'hidden', 'paused', 'hidden', 'inactive', 'resumed']);
  });

  it('pauses a page kept for going back and detaches one being unloaded', () => {
    const { seen } = followPage();
    // Visibility stays "visible" and focus true throughout, so these states come from the page
    // events alone. `persisted` true marks a page kept for going back, false one being unloaded.
    windowEvent('pagehide', true);
    expect(seen).toEqual(['inactive', 'hidden', 'paused']);
    windowEvent('pageshow', true);
    expect(seen.slice(3)).toEqual(['hidden', 'inactive', 'resumed']);

    // Empties the same array the listener pushes into.
    seen.length = 0;
    windowEvent('pagehide', false);
    expect(seen).toEqual(['inactive', 'hidden', 'paused', 'detached']);
  });

  it('stops following the page once disposed', () => {
    const { lifecycle, seen } = followPage();
    lifecycle.dispose();
    setVisibility('hidden');
    expect(seen).toEqual([]);
    // The last state before disposal is kept, although the document now says hidden.
    expect(lifecycle.state).toBe('resumed');
  });

  it('stays resumed without a page', () => {
    // Null stands for having no page: the event on the real document must then change nothing.
    const lifecycle = new PageLifecycle(null);
    setVisibility('hidden');
    expect(lifecycle.state).toBe('resumed');
  });
});

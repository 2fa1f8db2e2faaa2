/*
 * Drives SetupNudgesState against a scripted phone and checks which nudges show and which settings
 * pages get opened. The nudges helper builds the dependencies from a Phone and logs each opened
 * page in order; started attaches the state and lets the first refresh finish. Later steps call
 * refreshOnResume directly or move the manual lifecycle. Since shown computes its answer from the
 * current view at each call, it can be asked again after every step.
 */
import { describe, expect, it, vi } from 'vitest';
import type { SetupItemState, SetupStatus } from '../../core/host-bridge/setup-status';
import { ManualLifecycle } from '../../platform/common/manual-lifecycle';
import { type SetupNudgesDeps, SetupNudgesState, shownNudges } from './setup-nudges-state';

const status = (autofill: SetupItemState, notificationAccess: SetupItemState): SetupStatus => ({
  autofill,
  notificationAccess,
});

interface Phone {
  /** The statuses the host reports, one per read; the last one repeats. */
  statuses: (SetupStatus | null)[];
  /**
   * Defaults to false, an ordinary opening; the two below default to true, so pages open unless a
   * case says otherwise.
   */
  afterConsent?: boolean;
  autofillOpens?: boolean;
  codesOpen?: boolean;
}

function nudges(phone: Phone, change: Partial<SetupNudgesDeps> = {}) {
  const lifecycle = new ManualLifecycle();
  const opened: string[] = [];
  // Held outside the dependency because taking the flag must lower it: a second refresh finds
  // false and opens nothing by itself.
  let consent = phone.afterConsent ?? false;
  // A copy, since shift empties the array and the phone's own list should stay intact.
  const reads = [...phone.statuses];
  const deps: SetupNudgesDeps = {
    lifecycle,
    // Takes reads from the front until one is left, then repeats that one. An empty list gives
    // null, the same as a failed read.
    loadSetupStatus: async () => (reads.length > 1 ? (reads.shift() ?? null) : (reads[0] ?? null)),
    openAutofillSettings: async () => {
      opened.push('autofill');
      return phone.autofillOpens ?? true;
    },
    takeFirstRefreshAfterConsent: () => {
      const raised = consent;
      consent = false;
      return raised;
    },
    enableCodeReading: async () => {
      opened.push('notificationAccess');
      return phone.codesOpen ?? true;
    },
    enableCodeRelay: async () => void opened.push('relay'),
    ...change,
  };
  // The overrides are spread last, so even an explicit undefined replaces the default action.
  const state = new SetupNudgesState(deps);
  return { state, opened, lifecycle, shown: () => shownNudges(state.view.value, state.codeReadingOffered) };
}

/** Shows the nudges and lets their first refresh run to its end. */
async function started(state: SetupNudgesState): Promise<void> {
  state.attach(undefined);
  await new Promise((resolve) => setTimeout(resolve, 0));
}

describe('the setup nudges', () => {
  // No consent flag is raised in these cases, so the refresh may only read; the empty log proves
  // that it opened no page.
  it.each<[string, SetupStatus | null, ('autofill' | 'codes')[]]>([
    ['both off', status('off', 'off'), ['autofill', 'codes']],
    ['autofill unavailable', status('unavailable', 'off'), ['codes']],
    ['code reading switched off in the app', status('off', 'unavailable'), ['autofill']],
    ['both on', status('on', 'on'), []],
    ['a failed read', null, []],
  ])('%s', async (_name, read, expected) => {
    const { state, shown, opened } = nudges({ statuses: [read] });
    await started(state);
    expect(shown()).toEqual(expected);
    expect(opened).toEqual([]);
  });

  // The phone reports code reading as off, yet without enableCodeReading codeReadingOffered is
  // false and shownNudges leaves "codes" out.
  it('offer no code reading until its action exists', async () => {
    const { state, shown } = nudges({ statuses: [status('off', 'off')] }, { enableCodeReading: undefined });
    await started(state);
    expect(shown()).toEqual(['autofill']);
  });

  // Lists the pages opened, then the nudges left. When the autofill page fails to open, its nudge
  // is hidden and code reading follows at once, because no return to the app would continue the
  // flow. A page that did open keeps its nudge until a later read reports it on.
  it.each<[string, Phone, string[], ('autofill' | 'codes')[]]>([
    [
      'autofill on, code reading off',
      { statuses: [status('on', 'off')], afterConsent: true },
      ['notificationAccess'],
      ['codes'],
    ],
    [
      'both off, the autofill settings do not open',
      { statuses: [status('off', 'off')], afterConsent: true, autofillOpens: false },
      ['autofill', 'notificationAccess'],
      ['codes'],
    ],
    [
      'both off, a second opening',
      { statuses: [status('off', 'off')], afterConsent: false },
      [],
      ['autofill', 'codes'],
    ],
    [
      'code reading fails to open',
      { statuses: [status('on', 'off')], afterConsent: true, codesOpen: false },
      ['notificationAccess'],
      [],
    ],
  ])('first refresh after the consent: %s', async (_name, phone, expectedOpened, expectedShown) => {
    const { state, shown, opened } = nudges(phone);
    await started(state);
    expect(opened).toEqual(expectedOpened);
    expect(shown()).toEqual(expectedShown);
  });

  // The first read opens autofill and leaves code reading pending. The second, still without
  // notification access, opens that page; the third sees access go from off to on and announces
  // the relay.
  it('leads through autofill, then code reading, then announces the relay on the returns to the app', async () => {
    const { state, opened } = nudges({
      statuses: [status('off', 'off'), status('on', 'off'), status('on', 'on')],
      afterConsent: true,
    });
    await started(state);
    expect(opened).toEqual(['autofill']);
    await state.refreshOnResume();
    expect(opened).toEqual(['autofill', 'notificationAccess']);
    await state.refreshOnResume();
    expect(opened).toEqual(['autofill', 'notificationAccess', 'relay']);
    // The last status repeats, so access was already on before this read and the relay is not
    // announced again.
    await state.refreshOnResume();
    expect(opened).toHaveLength(3);
  });

  // Hiding follows the failed opening, not the status, which stays off throughout.
  it('hides a nudge whose page could not be opened, and keeps it while the page opened', async () => {
    const { state, shown } = nudges({
      statuses: [status('off', 'off')],
      autofillOpens: false,
      codesOpen: false,
    });
    await started(state);
    await state.turnOnAutofill();
    expect(shown()).toEqual(['codes']);
    await state.enableCodeReading();
    expect(shown()).toEqual([]);

    const opens = nudges({ statuses: [status('off', 'off')] });
    await started(opens.state);
    await opens.state.turnOnAutofill();
    expect(opens.shown()).toEqual(['autofill', 'codes']);
  });

  // The first read hangs until released while the second completes with both on. Its late "off"
  // must not bring the nudges back.
  it('keeps the newest status read when an older one finishes later', async () => {
    let releaseFirst: (value: SetupStatus) => void = () => undefined;
    let call = 0;
    const { state, shown } = nudges(
      { statuses: [] },
      {
        loadSetupStatus: () => {
          call++;
          if (call === 1) return new Promise<SetupStatus>((resolve) => (releaseFirst = resolve));
          return Promise.resolve(status('on', 'on'));
        },
      },
    );
    state.attach(undefined);
    await state.refreshOnResume();
    releaseFirst(status('off', 'off'));
    // Gives the released read time to finish; without this the checks would pass before it could
    // overwrite anything.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(state.view.value.status).toEqual(status('on', 'on'));
    expect(shown()).toEqual([]);
  });

  it('reads again on each return to the foreground, and not once closed', async () => {
    const load = vi.fn(async () => status('off', 'on'));
    const { state, lifecycle } = nudges({ statuses: [] }, { loadSetupStatus: load });
    state.attach(undefined);
    await vi.waitFor(() => expect(load).toHaveBeenCalledTimes(1));
    lifecycle.moveTo('paused');
    lifecycle.moveTo('resumed');
    await vi.waitFor(() => expect(load).toHaveBeenCalledTimes(2));
    // Closing must end the lifecycle subscription, so the next trip to the background and back
    // leaves the count at two.
    state.close();
    lifecycle.moveTo('paused');
    lifecycle.moveTo('resumed');
    expect(load).toHaveBeenCalledTimes(2);
  });
});

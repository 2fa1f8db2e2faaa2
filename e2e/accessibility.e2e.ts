import { createRequire } from 'node:module';
import type { Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { devicePanel, tapDrawerEntry } from './support/app-page';
import { launchChromium } from './support/chromium';
import { type RunningStandIn, startStandIn } from './support/stand-in';

const AXE_SCRIPT = createRequire(import.meta.url).resolve('axe-core/axe.min.js');
const MASTER_PASSWORD = 'Blue-Harbour-42!';

// Each theme gets a server and a browser profile of its own: a new phone and a new account.
let server: RunningStandIn | undefined;
afterEach(async () => {
  await server?.stop();
  server = undefined;
});

interface Finding {
  readonly rule: string;
  readonly impact: string;
  readonly target: string;
  readonly summary: string;
}

/** Serious and critical findings of axe, and content outside landmarks, on the page as it is, the stand-in phone's panel left out. */
async function findings(page: Page): Promise<Finding[]> {
  if (!(await page.evaluate(() => 'axe' in window))) await page.addScriptTag({ path: AXE_SCRIPT });
  return page.evaluate(async () => {
    const axe = (
      window as unknown as { axe: { run(context: unknown, options: unknown): Promise<AxeResult> } }
    ).axe;
    interface AxeResult {
      violations: {
        id: string;
        impact: string | null;
        nodes: { target: string[]; failureSummary?: string }[];
      }[];
    }
    const result = await axe.run(
      { exclude: ['#stand-in-device'] },
      { runOnly: { type: 'tag', values: ['wcag2a', 'wcag2aa', 'best-practice'] } },
    );
    return (
      result.violations
        // Content outside every landmark is only moderate, but a screen reader's landmark jumps miss it.
        .filter(
          (violation) =>
            violation.impact === 'serious' || violation.impact === 'critical' || violation.id === 'region',
        )
        .flatMap((violation) =>
          violation.nodes.map((node) => ({
            rule: violation.id,
            impact: violation.impact ?? '',
            target: node.target.join(' '),
            summary: (node.failureSummary ?? '').split('\n').slice(0, 2).join(' '),
          })),
        )
    );
  });
}

/**
 * Findings that come from colours the app's design fixes, not from our own choices: the seed colour
 * (white text on it in filled buttons, it as the text of text buttons, labels and the drawer's
 * accents), the warning amber adapted for the light theme, and the drawer's sign-out red.
 */
const DESIGN_COLOURS = ['#1e88e5', '#c76800', '#ff5252'];

function isKnown(finding: Finding): boolean {
  if (finding.rule !== 'color-contrast') return false;
  const foreground = /foreground color: (#[0-9a-f]{6})/.exec(finding.summary)?.[1];
  const background = /background color: (#[0-9a-f]{6})/.exec(finding.summary)?.[1];
  return DESIGN_COLOURS.some((colour) => colour === foreground || colour === background);
}

async function newFindings(page: Page, screen: string): Promise<string[]> {
  // Colours still in their transition (a button just enabled) are not what the user sees.
  await page.waitForTimeout(400);
  return (await findings(page))
    .filter((f) => !isKnown(f))
    .map((f) => `${screen}: ${f.rule} ${f.target} — ${f.summary}`);
}

describe.each(['light', 'dark'] as const)('axe in the %s theme', (scheme) => {
  it('finds nothing serious of our own on the main screens', async () => {
    server = await startStandIn();
    const profile = await launchChromium();
    const page = await profile.context.newPage();
    await page.emulateMedia({ colorScheme: scheme });
    const byKey = (key: string) => page.getByTestId(key);
    const found: string[] = [];

    await page.goto(server.url);
    await devicePanel(page).setFingerprintEnrolled(false);
    await byKey('first_run_consent').waitFor();
    found.push(...(await newFindings(page, 'consent')));

    await byKey('veltrum_gate_google').click();
    await byKey('veltrum_gate_repeat').waitFor();
    found.push(...(await newFindings(page, 'create vault')));
    await byKey('veltrum_gate_master').fill(MASTER_PASSWORD);
    await byKey('veltrum_gate_repeat').fill(MASTER_PASSWORD);
    await byKey('veltrum_gate_submit').click();
    await page.getByRole('button', { name: 'New login' }).waitFor();

    await page.getByRole('button', { name: 'New login' }).click();
    await byKey('veltrum_login_title').fill('Harbour');
    await byKey('veltrum_login_username').fill('ada@example.com');
    await byKey('veltrum_password_field').fill('Harbour-Secret-42');
    found.push(...(await newFindings(page, 'login editor')));
    await byKey('veltrum_login_save').click();
    await page.getByRole('listitem').filter({ hasText: 'Harbour' }).waitFor();
    found.push(...(await newFindings(page, 'vault list')));

    await tapDrawerEntry(page, 'Settings');
    await byKey('veltrum_lock_on_background').waitFor();
    found.push(...(await newFindings(page, 'settings')));
    await page.goBack();
    await page.getByRole('button', { name: 'Open menu' }).click();
    await byKey('veltrum_drawer').waitFor();
    found.push(...(await newFindings(page, 'drawer')));
    await page.goBack();

    await page.reload();
    await byKey('veltrum_gate_unlock').waitFor();
    found.push(...(await newFindings(page, 'unlock')));

    await profile.close();
    expect(found).toEqual([]);
  });
});

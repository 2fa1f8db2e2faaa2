import type { Page } from 'playwright-core';
import { createVaultOnNewPhone, tapDrawerEntry } from '../e2e/support/app-page';
import type { ChromiumProfile } from '../e2e/support/chromium';
import { startStandIn } from '../e2e/support/stand-in';

const MASTER_PASSWORD = 'Blue-Harbour-42!';
/** Far longer than an import of 10,000 rows should take; past it the run fails with what the page shows. */
const IMPORT_TIMEOUT_MS = 300_000;

/** What ends a timed import: an element matching `selector`, holding `text` when given. */
interface ImportEnd {
  readonly selector: string;
  readonly text?: string;
}

/**
 * Arms a clock in the page: it starts at the first `startEvent` on the document (seen before the app
 * sees it) and stops at the first frame after `end` shows; the answer is the milliseconds between.
 */
async function armClock(page: Page, startEvent: 'change' | 'click', end: ImportEnd): Promise<void> {
  await page.evaluate(
    ([event, { selector, text }]) => {
      window.__importTimed = new Promise((resolve) => {
        document.addEventListener(
          event,
          () => {
            const start = performance.now();
            const shown = () =>
              [...document.querySelectorAll(selector)].some(
                (e) => text === undefined || e.textContent === text,
              );
            const look = () => {
              if (shown()) requestAnimationFrame(() => setTimeout(() => resolve(performance.now() - start)));
              else requestAnimationFrame(look);
            };
            look();
          },
          { capture: true, once: true },
        );
      });
    },
    [startEvent, end] as const,
  );
}

async function readClock(page: Page): Promise<number> {
  const timed = page.evaluate(() => window.__importTimed!);
  const ms = await Promise.race([timed, new Promise<undefined>((r) => setTimeout(r, IMPORT_TIMEOUT_MS))]);
  if (ms === undefined)
    throw new Error(`the import did not end; the page says: ${await page.locator('body').innerText()}`);
  return ms;
}

/**
 * A freshly installed app (a stand-in server of its own gives it an origin, so storage, of its own)
 * with a new vault, signed in as a new user would be; the page and the server end after `use`.
 */
async function onNewPhone<T>(profile: ChromiumProfile, use: (page: Page) => Promise<T>): Promise<T> {
  const server = await startStandIn();
  const page = await profile.context.newPage();
  try {
    await createVaultOnNewPhone(page, server.url, MASTER_PASSWORD);
    return await use(page);
  } finally {
    await page.close();
    await server.stop();
  }
}

/** "Import passwords" from the drawer: milliseconds from the file picked to "Import complete" painted. */
export function csvImportOnScreen(profile: ChromiumProfile, file: string, rows: number): Promise<number> {
  return onNewPhone(profile, async (page) => {
    await tapDrawerEntry(page, 'Import passwords');
    await page.getByTestId('veltrum_import_choose_file').waitFor();
    await armClock(page, 'change', { selector: '[data-testid=veltrum_import_summary]' });
    const chooser = page.waitForEvent('filechooser');
    await page.getByTestId('veltrum_import_choose_file').click();
    await (await chooser).setFiles(file);
    const ms = await readClock(page);
    const summary = await page.getByTestId('veltrum_import_summary').textContent();
    if (summary !== `${rows} logins imported.`) {
      throw new Error(`the import said: ${summary}`);
    }
    return ms;
  });
}

/**
 * Settings' "Import an encrypted export": milliseconds from the file password confirmed to the
 * message of the entries imported painted.
 */
export function encryptedImportOnScreen(
  profile: ChromiumProfile,
  file: string,
  password: string,
  entries: number,
): Promise<number> {
  return onNewPhone(profile, async (page) => {
    await tapDrawerEntry(page, 'Settings');
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: 'Import an encrypted export' }).click();
    await (await chooser).setFiles(file);
    await page.getByTestId('veltrum_file_password').fill(password);
    await armClock(page, 'click', { selector: '[role=alert]', text: `Imported ${entries} entries.` });
    await page.getByTestId('veltrum_file_password_confirm').click();
    return readClock(page);
  });
}

declare global {
  interface Window {
    __importTimed?: Promise<number>;
  }
}

import type { Page } from 'playwright-core';
import { expect, it } from 'vitest';
import { createVaultOnNewPhone } from './support/app-page';
import { phoneAndServer } from './support/phone-and-server';
import { StandInHooks } from './support/stand-in';

const { server, profile } = phoneAndServer();

const DELETION_PATH = '/v1/deletion-requests';

async function openFormFromDrawer(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Open menu' }).click();
  // The Settings card holds a tile with the same test id, so the search is limited to the drawer's
  // entry.
  await page.getByTestId('dast-drawer-delete-account').getByTestId('dast-deletion-request-tile').click();
  await page.getByTestId('dast-deletion-submit').waitFor();
}

async function fieldsOf(page: Page) {
  return {
    all: await page.getByTestId('dast-deletion-scope-all').isChecked(),
    reason: await page.getByTestId('dast-deletion-reason').inputValue(),
    ticked: await page.getByTestId('dast-deletion-confirm').isChecked(),
  };
}

it('files a deletion request from the drawer and keeps the form through every failure', async () => {
  const hooks = new StandInHooks(server().url);
  const page = await profile().context.newPage();
  await createVaultOnNewPhone(page, server().url, 'Blue-Harbour-42!');
  const deletionCalls = async () => (await hooks.log()).filter((entry) => entry.path === DELETION_PATH);
  const submit = page.getByTestId('dast-deletion-submit');
  const done = page.getByTestId('dast-deletion-request-done');

  await openFormFromDrawer(page);
  expect(await submit.isDisabled()).toBe(true);
  // Playwright normally waits for a button to be enabled; force skips that wait, so the click goes
  // to the disabled button.
  await submit.click({ force: true });
  await page.getByTestId('dast-deletion-reason').fill('No longer needed');
  // A request sent by mistake needs time to reach the log, or the empty list would prove nothing.
  await page.waitForTimeout(300);
  expect(await deletionCalls()).toEqual([]);

  await page.getByTestId('dast-deletion-confirm').check();
  await submit.click();
  expect(await done.textContent()).toBe('Request received');
  await page
    .getByText('Request sent. We will delete your data within 30 days and e-mail you a confirmation.')
    .waitFor();
  const reference = await page.getByText(/^Reference: DR-/).textContent();
  await page.getByRole('button', { name: 'Done' }).click();
  // Waits until the old form is gone, so the next lookups can't find its fields.
  await page.getByTestId('dast-deletion-screen').waitFor({ state: 'detached' });

  await openFormFromDrawer(page);
  await page.getByTestId('dast-deletion-confirm').check();
  await submit.click();
  expect(await done.textContent()).toBe('Request already open');
  await page
    .getByText('You already have a deletion request open. We will e-mail you when it is done.')
    .waitFor();
  // The same reference shows that the answer points to the request already open, not to a second
  // one.
  expect(await page.getByText(/^Reference: DR-/).textContent()).toBe(reference);
  await page.getByRole('button', { name: 'Done' }).click();

  await openFormFromDrawer(page);
  await page.getByTestId('dast-deletion-scope-all').check();
  await page.getByTestId('dast-deletion-reason').fill('Moving to paper');
  await page.getByTestId('dast-deletion-confirm').check();
  const kept = { all: true, reason: 'Moving to paper', ticked: true };
  // Chromium sends a POST again, on a fresh connection, when the server closes one without a
  // reply, so the stand-in's drop would end in a filed request: the page's own network drops it.
  const dropOnce = () =>
    page.route(`**${DELETION_PATH}`, (route) => route.abort('connectionreset'), { times: 1 });
  // Each pair holds a step that makes the next submission fail and the message that must follow. A
  // failure lasts for one submission, so it is armed right before the click.
  const failures: [() => Promise<unknown>, string][] = [
    [
      () => hooks.fault({ path_prefix: DELETION_PATH, status: 429, body: { error: 'rate_limited' } }),
      'Too many attempts. Please try again later.',
    ],
    [
      () =>
        hooks.fault({
          path_prefix: DELETION_PATH,
          status: 500,
          body: '<html><body><h1>Internal Server Error</h1></body></html>',
        }),
      'The request was not accepted (http_500). Please try again or use the web form.',
    ],
    [dropOnce, 'No connection. Nothing was sent. Check your internet connection and try again.'],
  ];
  for (const [failNext, message] of failures) {
    await failNext();
    await submit.click();
    // Each message differs from the one before it, so the poll never sees the last one's.
    await expect
      .poll(() => page.getByTestId('dast-deletion-error').allTextContents(), { timeout: 25_000 })
      .toEqual([message]);
    // The button may come back a moment after the message, and the next pass has to click it.
    await expect.poll(() => submit.isEnabled()).toBe(true);
    expect(await fieldsOf(page)).toEqual(kept);
  }

  await submit.click();
  expect(await done.textContent()).toBe('Request received');
  // The first two filings give 201 and 200, the failures 429 and 500, and the retry 201. The
  // aborted submission has no entry, because it never left the page.
  expect((await deletionCalls()).map((entry) => entry.status)).toEqual([201, 200, 429, 500, 201]);
});

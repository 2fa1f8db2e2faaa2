/*
 * Saves a login with a very long title and username on a narrow viewport, then checks two things:
 * the row's layout cuts both lines short of its buttons, and the editor still holds every
 * character. The cut must therefore be visual only, with the stored values untouched.
 */
import { expect, it } from 'vitest';
import { createVaultOnNewPhone } from './support/app-page';
import { phoneAndServer } from './support/phone-and-server';

const { server, profile } = phoneAndServer();

it('cuts a 10,000-character title and username before the row’s buttons, and the editor keeps them whole', async () => {
  const page = await profile().context.newPage();
  await page.setViewportSize({ width: 412, height: 915 });
  await createVaultOnNewPhone(page, server().url, 'Blue-Harbour-42!');
  const byKey = (key: string) => page.getByTestId(key);
  // One letter plus 9,999 gives 10,000 characters. The different letters let the two lines be told
  // apart by their text.
  const title = `T${'x'.repeat(9_999)}`;
  const username = `u${'y'.repeat(9_999)}`;
  await page.getByRole('button', { name: 'New login' }).click();
  await byKey('veltrum_login_title').fill(title);
  await byKey('veltrum_login_username').fill(username);
  await byKey('veltrum_password_field').fill('Harbour-Secret-42');
  await byKey('veltrum_login_save').click();

  const row = page.getByRole('listitem').filter({ hasText: 'Txxxx' });
  await row.waitFor();
  const firstButton = row.getByRole('button', { name: 'Copy username' });
  const buttonBox = await firstButton.boundingBox();
  for (const text of [title, username]) {
    // The exact match on the full text succeeds only if the row's element still contains all of
    // it, which leaves the shortening to CSS.
    const line = row.getByText(text, { exact: true });
    const box = await line.boundingBox();
    if (box === null || buttonBox === null) throw new Error('row not laid out');
    // The right edge of the line may touch the left edge of the first button but not pass it.
    expect(box.x + box.width).toBeLessThanOrEqual(buttonBox.x);
    expect(await line.evaluate((element) => getComputedStyle(element).textOverflow)).toBe('ellipsis');
  }

  await row.getByText(title, { exact: true }).click();
  // Outside the grace window the editor asks for the master password first.
  const confirm = page.getByRole('dialog').getByLabel('Master password');
  await byKey('veltrum_login_title').or(confirm).first().waitFor();
  if (await confirm.isVisible()) {
    // Its reason names the title, wrapped inside the dialog.
    const heading = page.getByRole('dialog').getByRole('heading');
    // A scroll width above the client width would mean that the long title runs out of the heading
    // instead of wrapping.
    expect(await heading.evaluate((element) => element.scrollWidth <= element.clientWidth)).toBe(true);
    await confirm.fill('Blue-Harbour-42!');
    await page.getByRole('button', { name: 'Confirm' }).click();
  }
  await byKey('veltrum_login_title').waitFor();
  expect(await byKey('veltrum_login_title').inputValue()).toBe(title);
  expect(await byKey('veltrum_login_username').inputValue()).toBe(username);
});

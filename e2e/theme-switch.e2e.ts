import type { Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { createVaultOnNewPhone, tapDrawerEntry, vaultListShown } from './support/app-page';
import { phoneEachTest } from './support/phone-and-server';

const phone = phoneEachTest();

/**
 * The contrast ratio of an element's text with what lies behind it, as WCAG defines it: the text
 * colour and every background up the tree composited over the page's canvas.
 */
function contrastOf(locator: Locator): Promise<number> {
  return locator.evaluate((element) => {
    type Rgba = [number, number, number, number];
    const parse = (text: string): Rgba => {
      const parts = text.match(/[\d.]+/g)?.map(Number) ?? [0, 0, 0, 0];
      return [parts[0] ?? 0, parts[1] ?? 0, parts[2] ?? 0, text.startsWith('rgba') ? (parts[3] ?? 1) : 1];
    };
    const over = (top: Rgba, below: Rgba): Rgba => {
      const a = top[3] + below[3] * (1 - top[3]);
      if (a === 0) return [0, 0, 0, 0];
      const mix = (i: number) => (top[i]! * top[3] + below[i]! * below[3] * (1 - top[3])) / a;
      return [mix(0), mix(1), mix(2), a];
    };
    const layers: Rgba[] = [];
    for (let node: Element | null = element; node !== null; node = node.parentElement) {
      layers.push(parse(getComputedStyle(node).backgroundColor));
    }
    // Chromium's canvas behind the page follows the page's color-scheme.
    const canvas: Rgba = getComputedStyle(document.documentElement).colorScheme.includes('dark')
      ? [18, 18, 18, 1]
      : [255, 255, 255, 1];
    const background = layers.reduceRight<Rgba>((below, layer) => over(layer, below), canvas);
    const text = over(parse(getComputedStyle(element).color), background);
    const luminance = ([r, g, b]: Rgba) => {
      const channel = (c: number) => {
        const s = c / 255;
        return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
      };
      return 0.2126 * channel(r) + 0.7152 * channel(g) + 0.0722 * channel(b);
    };
    const [lighter, darker] = [luminance(text), luminance(background)].sort((x, y) => y - x);
    return (lighter! + 0.05) / (darker! + 0.05);
  });
}

/** The texts the issue found unreadable after a switch, each with the least contrast it must keep. */
function textsToRead(page: Page) {
  const list = page.getByRole('list');
  return {
    list: {
      heading: list.getByRole('heading', { name: 'Identities' }),
      note: page.getByText('No saved logins yet'),
    },
    listWithLogin: {
      heading: list.getByRole('heading', { name: 'Logins' }),
      username: page.getByText('ann@harbour.example'),
    },
    card: {
      email: page.getByTestId('veltrum_account_card').getByTestId('veltrum_account_email'),
      syncLine: page.getByTestId('veltrum_account_sync_line'),
    },
  };
}

async function expectReadable(texts: Record<string, Locator>, scheme: string): Promise<void> {
  for (const [name, locator] of Object.entries(texts)) {
    await locator.waitFor();
    // Secondary text is ink at 60–70 %; 3:1 is the floor for it that a reader can still use. Read
    // until it holds: a page that is still coming in may be caught between its colours.
    await expect
      .poll(async () => ({ name, scheme, readable: (await contrastOf(locator)) >= 3 }), { timeout: 5000 })
      .toEqual({ name, scheme, readable: true });
  }
}

describe('a switch of the device between light and dark while the app runs', () => {
  it.each([
    ['light', 'dark'],
    ['dark', 'light'],
  ] as const)('from %s to %s leaves the list, its rows and the account card readable', async (from, to) => {
    const { page, errors } = await phone.freshPage();
    await page.emulateMedia({ colorScheme: from });
    await createVaultOnNewPhone(page, phone.server().url, 'Lantern-Quay-73!');
    const texts = textsToRead(page);
    await expectReadable(texts.list, from);
    await page.emulateMedia({ colorScheme: to });
    await expectReadable(texts.list, to);

    await page.getByRole('button', { name: 'New login' }).click();
    await page.getByTestId('veltrum_login_title').fill('Harbour');
    await page.getByTestId('veltrum_login_username').fill('ann@harbour.example');
    await page.getByTestId('veltrum_password_field').fill('Shared-Secret-42!');
    await page.getByTestId('veltrum_login_save').click();
    await expectReadable(texts.listWithLogin, to);

    await tapDrawerEntry(page, 'Settings');
    await expectReadable(texts.card, to);
    await page.emulateMedia({ colorScheme: from });
    await expectReadable(texts.card, from);
    await page.getByRole('button', { name: 'Back' }).first().click();
    await vaultListShown(page).waitFor();
    await expectReadable(texts.listWithLogin, from);
    expect(errors).toEqual([]);
  });
});

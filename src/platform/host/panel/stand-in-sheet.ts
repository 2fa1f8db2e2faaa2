/**
 * A small sheet of the stand-in phone over the app, drawn like its panel so that nobody takes it for
 * an app screen: what the phone's own dialogs (the share sheet, the account chooser) show.
 */
export function standInSheet(testId: string, title: string, maxWidth: number): HTMLDivElement {
  const sheet = document.createElement('div');
  sheet.dataset.testid = testId;
  sheet.setAttribute('role', 'dialog');
  sheet.setAttribute('aria-label', title);
  sheet.style.cssText =
    'position:fixed;left:8px;bottom:8px;z-index:2147483647;background:#fffbe6;color:#222;' +
    `border:2px dashed #b58900;border-radius:6px;padding:6px 10px;font:12px monospace;max-width:${maxWidth}px`;
  const heading = document.createElement('div');
  heading.textContent = `Stand-in phone: ${title}`;
  heading.style.fontWeight = 'bold';
  sheet.append(heading);
  return sheet;
}

/** A button of a stand-in sheet; it answers its first click only. */
export function sheetButton(
  label: string,
  testId: string,
  onClick: () => void,
  css: string,
): HTMLButtonElement {
  const element = document.createElement('button');
  element.type = 'button';
  element.textContent = label;
  element.dataset.testid = testId;
  element.style.cssText = css;
  element.addEventListener('click', onClick, { once: true });
  return element;
}

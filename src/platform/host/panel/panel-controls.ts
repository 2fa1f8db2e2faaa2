/*
 * Builds labelled form controls that stay in step with an observable. A change event writes the
 * control's state into the value, and a subscription copies the value back when code elsewhere
 * sets it. Setting a control from code fires no change event, so the copy back cannot start a
 * loop.
 */
import type { Observable } from '../../../base/observable';

/** A device-panel switch bound both ways to a phone value. */
export function checkbox(label: string, testId: string, value: Observable<boolean>): HTMLLabelElement {
  const row = document.createElement('label');
  const input = document.createElement('input');
  input.type = 'checkbox';
  input.dataset.testid = testId;
  input.checked = value.value;
  input.addEventListener('change', () => {
    value.value = input.checked;
  });
  value.subscribe(() => {
    input.checked = value.value;
  });
  row.append(input, ` ${label}`);
  return row;
}

/** A device-panel choice bound both ways to a phone value. */
export function choice<T extends string>(
  label: string,
  testId: string,
  value: Observable<T>,
  options: readonly (readonly [T, string])[],
): HTMLLabelElement {
  const select = document.createElement('select');
  select.dataset.testid = testId;
  // The fourth argument selects the option matching the current value; the third keeps it from
  // becoming the default.
  for (const [key, text] of options) select.append(new Option(text, key, false, key === value.value));
  select.addEventListener('change', () => {
    value.value = select.value as T;
  });
  value.subscribe(() => {
    select.value = value.value;
  });
  const row = document.createElement('label');
  row.append(`${label}: `, select);
  return row;
}

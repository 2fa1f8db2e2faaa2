import type { Observable } from '../../../base/observable';

/** A checkbox row bound both ways to a boolean of the stand-in phone. */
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

// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import { DevicePhoneState } from '../device-phone-state';
import type { PhoneCodesStandIn } from '../phone-codes-stand-in';
import { phoneCodesPanelSection } from './phone-codes-panel-section';

// Each test appends its section to the one jsdom body, so the body is emptied before the next.
afterEach(() => {
  document.body.replaceChildren();
});

function sectionWith(phone: DevicePhoneState) {
  const posted: Record<string, unknown>[] = [];
  let hidden = 0;
  const codes = {
    post: async (code: Record<string, unknown>) => {
      posted.push(code);
    },
    androidHidACode: async () => {
      hidden += 1;
    },
  } as unknown as PhoneCodesStandIn;
  const section = phoneCodesPanelSection(phone, codes);
  document.body.append(section);
  const byId = <T extends HTMLElement>(id: string) => section.querySelector<T>(`[data-testid="${id}"]`)!;
  // The count goes out as a function because a plain `hidden` would be copied here as 0 and miss
  // later clicks.
  return { posted, hidden: () => hidden, byId };
}

describe('the verification-code controls of the stand-in phone', () => {
  it('posts the filled fields and flags with a new id each time', () => {
    const { posted, byId } = sectionWith(new DevicePhoneState());
    byId<HTMLInputElement>('device_code_code').value = '12-34-56';
    byId<HTMLInputElement>('device_code_domain').value = 'Example.com';
    // Setting `checked` fires no change event, which is enough here because the post button reads
    // the inputs when it is clicked.
    byId<HTMLInputElement>('device_code_strong').checked = true;
    byId('device_post_code').click();
    byId('device_post_code').click();
    expect(posted[0]).toMatchObject({ id: 1, code: '12-34-56', domain: 'Example.com', strong: true });
    // An empty text field and an unticked flag leave their keys out altogether, rather than
    // sending an empty string or false.
    expect(posted[0]).not.toHaveProperty('sender');
    expect(posted[0]).not.toHaveProperty('payment');
    expect(posted[1]?.id).toBe(2);
  });

  it('switches App closed and Xiaomi phone, plays a hidden code and shows acknowledgements', () => {
    const phone = new DevicePhoneState();
    const { hidden, byId } = sectionWith(phone);
    // Here a real click is needed: it toggles the box and fires the change event through which the
    // binding writes to the phone.
    byId<HTMLInputElement>('device_app_closed').click();
    byId<HTMLInputElement>('device_is_miui').click();
    byId('device_hid_code').click();
    expect([phone.appClosed.value, phone.isMiui.value, hidden()]).toEqual([true, true, 1]);
    expect(byId('device_code_status').textContent).toBe('Acknowledged: none');
    // Nothing is clicked from here on: the two assignments alone must redraw the status line
    // through its subscriptions.
    phone.acknowledgedCodes.value = [3, 4];
    phone.backgroundIdle.value = { cannotRelay: true };
    expect(byId('device_code_status').textContent).toBe(
      'Acknowledged: 3, 4 · backgroundIdle cannot_relay true',
    );
  });
});

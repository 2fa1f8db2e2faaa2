import type { OutreachPhoneState } from './outreach-phone-state';

/** The phone's other apps (the app's external-link opener): they record each address handed to them, and open it or not as the panel says. */
export class ExternalAppOpenerStandIn {
  constructor(private readonly phone: OutreachPhoneState) {}

  async openExternal(url: string): Promise<void> {
    if (!this.phone.appsOpenLinks.value) throw new Error('no app opens this link');
    this.phone.openedLinks.value = [...this.phone.openedLinks.value, url];
    if (url.startsWith('mailto:'))
      this.phone.mailDrafts.value = [...this.phone.mailDrafts.value, mailAddress(url)];
  }
}

/** The draft's recipient: the path of the mailto address, decoded. */
function mailAddress(url: string): string {
  const path = url.slice('mailto:'.length).split('?')[0] ?? '';
  try {
    return decodeURIComponent(path);
  } catch {
    return path;
  }
}

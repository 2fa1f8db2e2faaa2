import type { PlainClipboard } from '../clipboard';
import type { DevicePhoneState } from './device-phone-state';

/** The stand-in phone's ordinary clipboard: plain copies, not marked as sensitive. */
export class PhoneClipboard implements PlainClipboard {
  constructor(private readonly phone: DevicePhoneState) {}

  async writeText(text: string): Promise<void> {
    this.phone.clipboard.value = text === '' ? null : { text, sensitive: false };
  }

  async readText(): Promise<string | null> {
    return this.phone.clipboard.value?.text ?? null;
  }
}

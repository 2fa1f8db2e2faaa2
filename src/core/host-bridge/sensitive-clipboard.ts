import { errorTypeName, log } from '../../base/log';
import type { PlainClipboard } from '../../platform/clipboard';
import type { MethodChannel } from '../../platform/method-channel';
import { HOST_REPLY_LIMIT_MS } from './host-bridge';

export const CLIPBOARD_CLEAR_DELAY_MS = 45_000;

/**
 * Copies secrets to the clipboard marked as sensitive where the host can, and clears the clipboard
 * 45 seconds after the latest copy unless the user has copied something else since.
 */
export class SensitiveClipboard {
  private pending: ReturnType<typeof setTimeout> | undefined;

  constructor(
    private readonly channel: MethodChannel,
    private readonly clipboard: PlainClipboard,
  ) {}

  /** Never fails towards the caller. */
  async copy(text: string): Promise<void> {
    const placed = await this.channel.invokeBool('copySensitive', { text }, HOST_REPLY_LIMIT_MS);
    if (!placed) {
      try {
        await this.clipboard.writeText(text);
      } catch {
        // The clearing below still runs, in case the text got there after all.
      }
    }
    if (this.pending !== undefined) clearTimeout(this.pending);
    this.pending = setTimeout(() => {
      this.pending = undefined;
      void this.clearIfStill(text);
    }, CLIPBOARD_CLEAR_DELAY_MS);
  }

  private async clearIfStill(copied: string): Promise<void> {
    let current: string | null;
    try {
      current = await this.clipboard.readText();
    } catch {
      current = null;
    }
    if (current !== null && current !== copied) return;
    try {
      const cleared = await this.channel.invokeBool('clearClipboard', undefined, HOST_REPLY_LIMIT_MS);
      if (!cleared) await this.clipboard.writeText('');
    } catch (error) {
      log(`[veltrum] clipboard clear failed ${errorTypeName(error)}`);
    }
  }
}

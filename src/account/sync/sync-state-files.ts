import { type FileSystem, joinPath } from '../../platform/file-system';
import type { SyncStateFilesClearing } from '../account-manager';

/** The collections the account's sync store shares with the maker's other clients, in this order. */
export const SHARED_COLLECTIONS = [
  'bookmarks',
  'history',
  'settings',
  'shield',
  'tabs',
  'vault',
  'mail_accounts',
  'mail_blocked_senders',
  'mail_allowed_senders',
  'mail_blocked_permanent',
  'mail_spam_rules',
  'mail_settings',
  'mail_vip_senders',
  'mail_signatures',
  'mail_templates',
  'mail_snoozes',
  'mail_tags',
  'mail_contacts',
  'otp_relay',
] as const;

export const CURSOR_FILE = '_cursor';

/**
 * The sync bookkeeping directory ("dast_sync", or "dast_sync_bg" in the background instance). This
 * app writes none of its files; a sign-out removes them.
 */
export class SyncStateFiles implements SyncStateFilesClearing {
  constructor(
    private readonly files: FileSystem,
    private readonly directory: () => Promise<string>,
  ) {}

  fileOf(directory: string, collection: string): string {
    return joinPath(directory, `${collection}.pjs`);
  }

  /** A failure stops the clearing and reaches the caller. */
  async clearAll(): Promise<void> {
    const directory = await this.directory();
    for (const name of [...SHARED_COLLECTIONS, CURSOR_FILE]) {
      const path = this.fileOf(directory, name);
      if (await this.files.exists(path)) await this.files.delete(path);
    }
  }
}

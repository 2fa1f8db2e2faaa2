import type { VaultHeader } from '../../core/vault-header/vault-header';

/** The result of one sync round. */
export interface SyncReport {
  /** Items pushed: rows, header, archived headers and archived tombstones together. */
  pushed: number;
  /** Rows written by the merge. */
  pulled: number;
  conflicts: number;
  /** Pulled rows held back because the vault is locked. */
  skippedLocked: number;
  /** Pulled items that could not be read or opened. */
  malformed: number;
  archivedHeaders: number;
  /** Rows the open vault could not decrypt when it reloaded; 0 while locked. */
  undecryptable: number;
  /** The account's header was adopted. */
  header: boolean;
  /** The account's header when it belongs to another vault. */
  identityConflict: VaultHeader | undefined;
  /** Adopting the header locked the vault. */
  keyRotated: boolean;
}

export function emptySyncReport(): SyncReport {
  return {
    pushed: 0,
    pulled: 0,
    conflicts: 0,
    skippedLocked: 0,
    malformed: 0,
    archivedHeaders: 0,
    undecryptable: 0,
    header: false,
    identityConflict: undefined,
    keyRotated: false,
  };
}

export function syncReportText(report: SyncReport): string {
  return (
    `SyncReport(pushed=${report.pushed}, pulled=${report.pulled}, conflicts=${report.conflicts}, ` +
    `skippedLocked=${report.skippedLocked}, malformed=${report.malformed}, ` +
    `undecryptable=${report.undecryptable}, header=${report.header}, ` +
    `archivedHeaders=${report.archivedHeaders}, identityConflict=${report.identityConflict !== undefined}, ` +
    `keyRotated=${report.keyRotated})`
  );
}

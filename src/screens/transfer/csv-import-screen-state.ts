import { errorTypeName, log } from '../../base/log';
import { Observable, type ReadonlyObservable } from '../../base/observable';
import type { VaultEntry } from '../../core/entries/vault-entry';
import { KeyRotated, VaultLocked } from '../../core/vault/vault-errors';
import type { PickedFile } from '../../platform/file-picker';
import type { ImportProgress } from '../../transfer/chunked-import';
import {
  type CsvImportOutcome,
  outcomeEntries,
  parseCsvExport,
  readCsvFile,
  TOO_LARGE_OUTCOME,
} from '../../transfer/csv-import-flow';
import type { CsvEntrySource } from '../../transfer/csv-row-entries';
import {
  countImported,
  damagedFileLine,
  importSummary,
  messyRowsLine,
  wholeFileLine,
} from '../../transfer/import-summary';
import { unimportedFileName } from '../../transfer/unimported-file-name';
import { ScreenState } from '../kit/screen-state';
import { showMessage } from '../kit/show-message';
import { IMPORTING, importProgressText } from './import-progress';

/** Declared in this order. */
export enum CsvImportPhase {
  checking = 'checking',
  locked = 'locked',
  idle = 'idle',
  busy = 'busy',
}

/** The three operations the import screen is given. */
export interface CsvImportOperations {
  isVaultUnlocked(): Promise<boolean>;
  /**
   * The app's import of the entries: written in chunks inside the sensitive-work guard, then one
   * sync. May fail part-way; what was written stays.
   */
  importEntries(entries: readonly VaultEntry[], progress: ImportProgress): Promise<void>;
  /** Null when the user cancelled. */
  pickCsvFile(): Promise<PickedFile | null>;
}

/** TrueKey rows that were left out, offered to the user to keep. */
export interface LeftOutRecords {
  readonly fileName: string;
  readonly csv: string;
}

/** What the result dialog shows. */
export interface CsvImportResultView {
  readonly summary: string;
  /** Why nothing of the file was read, when that is so. */
  readonly wholeFileLine: string | undefined;
  /** Where a quote left open cut the file short, when one did. */
  readonly damagedFileLine: string | undefined;
  readonly messyRowsLine: string | undefined;
  readonly leftOut: LeftOutRecords | undefined;
}

export interface CsvImportScreenDeps extends CsvImportOperations {
  readonly entrySource: CsvEntrySource;
  /** Shows the result dialog and completes when it closes. */
  showResult(view: CsvImportResultView): Promise<void>;
  /** Closes the import page with its result. */
  closeScreen(imported: boolean): void;
}

export const PICKER_FAILED = 'Couldn’t open the file picker — please try again.';
export const READ_FAILED = 'Couldn’t read that file — check it is a CSV export and try again.';
export const LOCKED_MID_IMPORT =
  'Veltrum locked itself mid-import — unlock it again, then use Import once more.';
export const IMPORT_FAILED = 'Import failed — check the file is a password CSV export and try again.';

/** The summary sentence, with the pointer to the left-out records once they were saved. */
export function resultSummary(summary: string, savedFileName: string | undefined): string {
  return savedFileName === undefined
    ? summary
    : `${summary} See ${savedFileName} for the records that were not imported.`;
}

export function resultViewOf(outcome: CsvImportOutcome, file: PickedFile): CsvImportResultView {
  const counts = countImported(outcomeEntries(outcome));
  if (outcome.kind === 'report') {
    const { report } = outcome;
    return {
      summary: importSummary(counts, report.skipped, report.unimportedKinds),
      wholeFileLine: wholeFileLine(report.warnings),
      damagedFileLine: damagedFileLine(report.warnings),
      messyRowsLine: messyRowsLine(report.warnings),
      leftOut:
        report.unimportedCsv === undefined
          ? undefined
          : { fileName: unimportedFileName(file.path), csv: report.unimportedCsv },
    };
  }
  const { result } = outcome;
  return {
    summary: importSummary(counts, result.skipped),
    wholeFileLine: wholeFileLine(result.warnings),
    damagedFileLine: damagedFileLine(result.warnings),
    messyRowsLine: messyRowsLine(result.warnings),
    leftOut: undefined,
  };
}

/** The "Import passwords" screen: pick one CSV file, import its entries, report the counts. */
export class CsvImportScreenState extends ScreenState {
  private readonly current = new Observable<CsvImportPhase>(CsvImportPhase.checking);
  private readonly progressText = new Observable<string>(IMPORTING);

  constructor(private readonly deps: CsvImportScreenDeps) {
    super();
  }

  get phase(): ReadonlyObservable<CsvImportPhase> {
    return this.current;
  }

  /** What the busy view says: "Importing…", then how many entries are in so far. */
  get progress(): ReadonlyObservable<string> {
    return this.progressText;
  }

  protected override start(): void {
    void this.checkVault();
  }

  async checkVault(): Promise<void> {
    let unlocked = false;
    try {
      unlocked = await this.deps.isVaultUnlocked();
    } catch (error) {
      log(`[veltrum] vault check failed ${errorTypeName(error)}`);
    }
    if (this.isShown) this.current.value = unlocked ? CsvImportPhase.idle : CsvImportPhase.locked;
  }

  async runImport(): Promise<void> {
    if (this.current.value !== CsvImportPhase.idle) return;
    let file: PickedFile | null;
    try {
      file = await this.deps.pickCsvFile();
    } catch (error) {
      log(`[veltrum] file picker failed ${errorTypeName(error)}`);
      showMessage(this, PICKER_FAILED);
      return;
    }
    if (file === null || !this.isShown) return;
    let text: string | undefined;
    try {
      text = await readCsvFile(file);
    } catch {
      showMessage(this, READ_FAILED);
      return;
    }
    if (!this.isShown) return;
    this.progressText.value = IMPORTING;
    this.current.value = CsvImportPhase.busy;
    let outcome: CsvImportOutcome;
    try {
      outcome = text === undefined ? TOO_LARGE_OUTCOME : parseCsvExport(text, this.deps.entrySource);
      await this.deps.importEntries(outcomeEntries(outcome), (imported, total) => {
        if (this.isShown) this.progressText.value = importProgressText(imported, total);
      });
    } catch (error) {
      log(`[veltrum] import failed ${errorTypeName(error)}`);
      if (!this.isShown) return;
      // A rotated key locks the vault as well: the way on is the same.
      const locked = error instanceof VaultLocked || error instanceof KeyRotated;
      this.current.value = locked ? CsvImportPhase.locked : CsvImportPhase.idle;
      showMessage(this, locked ? LOCKED_MID_IMPORT : IMPORT_FAILED);
      return;
    }
    if (!this.isShown) return;
    this.current.value = CsvImportPhase.idle;
    await this.deps.showResult(resultViewOf(outcome, file));
    if (this.isShown) this.deps.closeScreen(true);
  }

  /** "Go back" of the locked view. */
  goBack(): void {
    this.deps.closeScreen(false);
  }
}

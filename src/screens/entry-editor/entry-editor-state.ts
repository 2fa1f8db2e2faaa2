import { Observable, type ReadonlyObservable } from '../../base/observable';
import type { VaultEntry } from '../../core/entries/vault-entry';
import { ScreenState } from '../kit/screen-state';
import { type EditorActionHost, runEditorDelete } from './editor-actions';

/** What every card or identity form holds besides its fields. */
export interface EditorSnapshotBase {
  readonly saving: boolean;
  readonly error: string | undefined;
}

export interface EntryEditorBaseDeps {
  /** The entry being edited, or undefined for a new one. */
  readonly entry: VaultEntry | undefined;
  readonly hooks: { readonly delete?: () => Promise<void> };
  /** Closes the dialog: true after a save or delete, false on "Cancel". */
  readonly close: (result: boolean) => void;
  readonly confirmDelete: (name: string) => Promise<boolean>;
}

/** The form of a card or identity editor: its snapshot, Cancel, and the delete after the shared question. */
export abstract class EntryEditorState<S extends EditorSnapshotBase>
  extends ScreenState
  implements EditorActionHost
{
  private readonly current: Observable<S>;

  protected constructor(
    private readonly base: EntryEditorBaseDeps,
    initial: S,
  ) {
    super();
    this.current = new Observable(initial);
  }

  get isEditing(): boolean {
    return this.base.entry !== undefined;
  }

  get canDelete(): boolean {
    return this.isEditing && this.base.hooks.delete !== undefined;
  }

  get snapshot(): ReadonlyObservable<S> {
    return this.current;
  }

  get saving(): boolean {
    return this.current.value.saving;
  }

  protected get value(): S {
    return this.current.value;
  }

  protected update(changes: Partial<S>): void {
    this.current.value = { ...this.current.value, ...changes };
  }

  cancel(): void {
    this.base.close(false);
  }

  setSaving(saving: boolean, error?: string): void {
    this.update({ saving, error } as Partial<S>);
  }

  closeDone(): void {
    this.base.close(true);
  }

  /** Names the entry by its title, or by `untitled` when it has none. */
  protected deleteEntry(untitled: string): Promise<void> {
    const remove = this.base.hooks.delete;
    const entry = this.base.entry;
    if (remove === undefined || entry === undefined) return Promise.resolve();
    return runEditorDelete(
      this,
      () => this.base.confirmDelete(entry.title === '' ? untitled : entry.title),
      () => remove(),
    );
  }
}

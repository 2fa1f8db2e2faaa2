import type { FilePicker, FileTypeGroup, PickedFile } from '../platform/file-picker';

/** The platform picker for one file of the given types, confirmed with "Import"; null when cancelled. */
export function pickImportFile(
  picker: FilePicker,
  typeGroups: readonly FileTypeGroup[],
): Promise<PickedFile | null> {
  return picker.pickFile({ typeGroups, confirmButtonText: 'Import' });
}

export const CSV_EXPORT_TYPES: readonly FileTypeGroup[] = [{ label: 'CSV export', extensions: ['csv'] }];
export const ENCRYPTED_EXPORT_TYPES: readonly FileTypeGroup[] = [
  { label: 'Veltrum encrypted export', extensions: ['json'] },
];

export function pickCsvFile(picker: FilePicker): Promise<PickedFile | null> {
  return pickImportFile(picker, CSV_EXPORT_TYPES);
}

/*
 * Shows the outcome of a finished import and, when rows were left out, lets the user save them
 * through the `saveLeftOut` callback. Saving moves between three local states: in progress, failed
 * and saved under a name. Once a name is set, the summary points to that file, and the warning and
 * the save button disappear together. Done closes the route, whether or not the records were
 * saved.
 */
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Typography from '@mui/material/Typography';
import { useState } from 'react';
import { ExportDelivery } from '../../transfer/share-temporary-file';
import { RouteDialog, useRouteContext } from '../navigation/navigator-view';
import { ink } from '../theme/screen-colors';
import { type CsvImportResultView, type LeftOutRecords, resultSummary } from './csv-import-screen-state';

export const LEFT_OUT_WARNING =
  'The records that were not imported can be saved as a CSV file. It holds their passwords in clear text, so keep it only somewhere safe and delete it once you are done.';
export const LEFT_OUT_SAVE_FAILED = 'Couldn’t save the file — please try again.';

const smallText = { fontSize: '12pt', color: ink(0.6), mt: 1 } as const;

/**
 * "Import complete": the summary, why rows were not read (a whole file, or the rest of a damaged
 * one), the messy-rows line, and the offer to keep TrueKey's left-out rows.
 */
export function CsvImportResultDialog({
  view,
  saveLeftOut,
}: {
  view: CsvImportResultView;
  saveLeftOut: (records: LeftOutRecords) => Promise<ExportDelivery>;
}) {
  const context = useRouteContext();
  // Undefined until a share succeeds. It feeds the summary sentence and also hides the offer, so
  // the same records are not offered again after a successful save.
  const [savedName, setSavedName] = useState<string | undefined>(undefined);
  const [saving, setSaving] = useState(false);
  const [saveFailed, setSaveFailed] = useState(false);
  const { leftOut } = view;
  const save = async (records: LeftOutRecords) => {
    // Disabling the button for the length of the share keeps a second click from starting another
    // one, and the earlier error goes away before the retry.
    setSaving(true);
    setSaveFailed(false);
    const delivery = await saveLeftOut(records);
    // The user can press Done while the share is still pending; the result then has no dialog left
    // to update.
    if (!context.isActive) return;
    setSaving(false);
    // A delivery that is neither shared nor failed sets no name and no error: the button is
    // enabled again and the offer stands as before.
    if (delivery === ExportDelivery.shared) setSavedName(records.fileName);
    setSaveFailed(delivery === ExportDelivery.failed);
  };
  return (
    <RouteDialog slotProps={{ paper: { sx: { borderRadius: '18px' } } }}>
      <DialogTitle>Import complete</DialogTitle>
      <DialogContent sx={{ width: 420, maxWidth: '100%', boxSizing: 'border-box' }}>
        <Typography data-testid="veltrum_import_summary">{resultSummary(view.summary, savedName)}</Typography>
        {view.wholeFileLine !== undefined && <Typography sx={smallText}>{view.wholeFileLine}</Typography>}
        {view.damagedFileLine !== undefined && (
          <Typography sx={smallText} data-testid="veltrum_import_damaged">
            {view.damagedFileLine}
          </Typography>
        )}
        {view.messyRowsLine !== undefined && <Typography sx={smallText}>{view.messyRowsLine}</Typography>}
        {leftOut !== undefined && savedName === undefined && (
          <>
            <Typography sx={smallText}>{LEFT_OUT_WARNING}</Typography>
            {saveFailed && (
              <Typography role="alert" color="error" variant="body2" sx={{ mt: 1 }}>
                {LEFT_OUT_SAVE_FAILED}
              </Typography>
            )}
          </>
        )}
      </DialogContent>
      <DialogActions>
        {leftOut !== undefined && savedName === undefined && (
          <Button
            data-testid="veltrum_import_save_left_out"
            disabled={saving}
            onClick={() => void save(leftOut)}
          >
            Save left-out records
          </Button>
        )}
        <Button variant="contained" data-testid="veltrum_import_done" onClick={() => context.close()}>
          Done
        </Button>
      </DialogActions>
    </RouteDialog>
  );
}

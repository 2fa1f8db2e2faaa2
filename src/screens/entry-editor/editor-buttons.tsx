import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import Typography from '@mui/material/Typography';
import { accent, DESTRUCTIVE_RED, ERROR_RED } from '../theme/screen-colors';

export interface EditorButtonsProps {
  readonly error: string | undefined;
  /** "Delete" shows only with it. */
  readonly onDelete?: () => void;
  readonly onCancel: () => void;
  readonly onSave: () => void;
  readonly saveEnabled: boolean;
  readonly deleteDisabled: boolean;
  /** The kind's name in the keys, such as "card" for veltrum_card_save. */
  readonly kind: string;
}

/** The button row of the card and identity editors, with the error line before it. */
export function EditorButtons(props: EditorButtonsProps) {
  const { error, onDelete, onCancel, onSave, saveEnabled, deleteDisabled, kind } = props;
  return (
    <DialogActions>
      {error !== undefined && (
        <Typography
          data-testid="veltrum_editor_error"
          variant="caption"
          sx={{ color: accent(ERROR_RED), mr: 'auto' }}
        >
          {error}
        </Typography>
      )}
      {onDelete !== undefined && (
        <Button
          data-testid={`veltrum_${kind}_delete`}
          sx={{ color: DESTRUCTIVE_RED }}
          disabled={deleteDisabled}
          onClick={onDelete}
        >
          Delete
        </Button>
      )}
      <Button onClick={onCancel}>Cancel</Button>
      <Button
        data-testid={`veltrum_${kind}_save`}
        variant="contained"
        disabled={!saveEnabled}
        onClick={onSave}
      >
        Save
      </Button>
    </DialogActions>
  );
}

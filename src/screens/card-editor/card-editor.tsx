/*
 * Draws the dialog for a payment card and wires it to the editor state, which holds the form and
 * its rules. Each keystroke goes to the state, the state publishes a new snapshot, and the dialog
 * redraws from that snapshot and the view derived from it. Saving, deleting and cancelling are
 * handed to the state as well, which closes the route through a callback. The security code is
 * drawn apart from the other fields, because it may be stored but not yet shown.
 */
import VisibilityIcon from '@mui/icons-material/Visibility';
import VisibilityOffIcon from '@mui/icons-material/VisibilityOff';
import Box from '@mui/material/Box';
import Chip from '@mui/material/Chip';
import CircularProgress from '@mui/material/CircularProgress';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import Stack from '@mui/material/Stack';
import TextField from '@mui/material/TextField';
import Tooltip from '@mui/material/Tooltip';
import type { ReactNode } from 'react';
import type { VaultEntry } from '../../core/entries/vault-entry';
import { EditorButtons } from '../entry-editor/editor-buttons';
import { PRIVATE_TEXT_INPUT } from '../kit/private-input';
import { useObservable } from '../kit/use-observable';
import { useScreenState } from '../kit/use-screen-state';
import { confirmDelete } from '../login-editor/confirm-delete';
import type { Navigator } from '../navigation/navigator';
import { RouteDialog, useRouteContext } from '../navigation/navigator-view';
import type { CardEditorHooks } from '../vault-list/editor-openers';
import { type CardEditorSnapshot, CardEditorState, type CardTextField } from './card-editor-state';

export interface CardEditorProps {
  readonly entry: VaultEntry | undefined;
  readonly hooks: CardEditorHooks;
  /**
   * Also used to put the delete question over this dialog.
   */
  readonly navigator: Navigator<ReactNode>;
  /**
   * A function and not an id: it is called when a new card is saved, so a cancelled dialog uses up
   * no id.
   */
  readonly newEntryId: () => string;
}

const WORDS = { autoCapitalize: 'words' } as const;
/**
 * The input mode only suggests a digit keypad. Letters and spaces can still be typed or pasted, so
 * the expiry rules must check the text.
 */
const NUMERIC = { inputMode: 'numeric', autoCapitalize: 'none' } as const;

/**
 * One button with two jobs: while the code is hidden it fetches it through the reveal hook, and
 * after that it only switches between dots and clear text.
 */
function CodeButton({
  state,
  snapshot,
  hidden,
}: {
  state: CardEditorState;
  snapshot: CardEditorSnapshot;
  /**
   * Hidden means the stored code is not in the form yet; obscured means it is there but drawn as
   * dots. The two are independent, and hidden takes precedence.
   */
  hidden: boolean;
}) {
  // The spinner takes the button's place, so a second press cannot happen while the hook is still
  // running.
  if (snapshot.revealing) return <CircularProgress size={20} />;
  // For a stored code the label goes from "Show security code" to "Hide", since a reveal shows it
  // in clear, and then to "Show" after the next press. A new card starts at "Show", with nothing
  // hidden but the typing obscured.
  const tooltip = hidden ? 'Show security code' : snapshot.codeObscured ? 'Show' : 'Hide';
  return (
    <Tooltip title={tooltip}>
      <IconButton
        data-testid="veltrum_card_cvv_reveal"
        aria-label={tooltip}
        onClick={() => (hidden ? void state.reveal() : state.toggleCodeObscured())}
      >
        {hidden || snapshot.codeObscured ? <VisibilityIcon /> : <VisibilityOffIcon />}
      </IconButton>
    </Tooltip>
  );
}

/** The dialog in which a payment card is created or changed. */
/** Half a row is too narrow for these labels inside an empty field: they stay above it, whole. */
function labelAbove<T extends { slotProps: object }>(props: T): T {
  // Returns a copy and merges one level down, so the htmlInput props with the test id and privacy
  // attributes survive beside the label setting.
  return { ...props, slotProps: { ...props.slotProps, inputLabel: { shrink: true } } };
}

export function CardEditor({ entry, hooks, navigator, newEntryId }: CardEditorProps) {
  const route = useRouteContext();
  // The state knows nothing of routes or drawing. It gets two callbacks: one ends this dialog's
  // route with the result, the other asks the delete question and resolves to the answer.
  const state = useScreenState(
    () =>
      new CardEditorState({
        entry,
        hooks,
        newEntryId,
        close: (result) => route.close(result),
        confirmDelete: (name) => confirmDelete(navigator, name),
      }),
  );
  const snapshot = useObservable(state.snapshot);
  // Derived from the same snapshot the fields are drawn from, so errors, badge and Save button
  // match the texts on screen.
  const view = state.view(snapshot);
  // Builds the props that tie a text field to the state. The extra attributes are spread last and
  // win over the private-input ones on a clash. The security code does not use it, because its
  // value, type and read-only flag depend on whether the code is hidden.
  const field = (name: CardTextField, testId: string, extra: Record<string, string>) => ({
    value: snapshot[name],
    // Passes the text on as typed; the holder, postcode and title are trimmed only when the entry
    // is built, so spaces do not vanish while typing.
    onChange: (e: { target: { value: string } }) => state.setField(name, e.target.value),
    slotProps: { htmlInput: { 'data-testid': testId, ...PRIVATE_TEXT_INPUT, ...extra } },
  });
  // Kept in a variable because the title field merges its slot props by hand to hold the label
  // above the hint.
  const title = field('title', 'veltrum_card_title', WORDS);
  return (
    <RouteDialog fullWidth maxWidth="sm">
      <DialogTitle sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <Box component="span" sx={{ flex: 1 }}>
          {state.isEditing ? 'Edit card' : 'New card'}
        </Box>
        <Chip data-testid="veltrum_card_editor_brand" size="small" label={view.brandLabel} />
      </DialogTitle>
      <DialogContent>
        <Stack spacing={1.5} sx={{ pt: 1 }}>
          <TextField
            label="Title"
            placeholder={view.titleHint}
            value={title.value}
            onChange={title.onChange}
            // The hint is the automatic title: shown before the field is focused too.
            slotProps={{ ...title.slotProps, inputLabel: { shrink: true } }}
          />
          <TextField label="Name on card" {...field('holder', 'veltrum_card_holder', WORDS)} />
          <TextField label="Card number" {...field('number', 'veltrum_card_number', NUMERIC)} />
          <Stack direction="row" spacing={1.5}>
            <TextField
              label="Expiry month (MM)"
              sx={{ flex: 1 }}
              error={view.monthError !== undefined}
              helperText={view.monthError}
              {...labelAbove(field('month', 'veltrum_card_exp_month', NUMERIC))}
            />
            <TextField
              label="Expiry year (YYYY)"
              sx={{ flex: 1 }}
              error={view.yearError !== undefined}
              helperText={view.yearError}
              {...labelAbove(field('year', 'veltrum_card_exp_year', NUMERIC))}
            />
          </Stack>
          {/* A form of its own, so the browser's password manager keeps nothing of the code. */}
          <Box component="form" autoComplete="off" onSubmit={(e) => e.preventDefault()}>
            <TextField
              label="Security code (CVV)"
              fullWidth
              type={!view.codeHidden && snapshot.codeObscured ? 'password' : 'text'}
              placeholder={view.codeHidden ? 'Hidden — tap to show' : undefined}
              value={view.codeHidden ? '' : snapshot.cvv}
              onChange={(e) => state.setField('cvv', e.target.value)}
              slotProps={{
                htmlInput: {
                  'data-testid': 'veltrum_card_cvv',
                  readOnly: view.codeHidden,
                  autoComplete: 'new-password',
                  ...NUMERIC,
                },
                input: {
                  endAdornment: (
                    <InputAdornment position="end">
                      <CodeButton state={state} snapshot={snapshot} hidden={view.codeHidden} />
                    </InputAdornment>
                  ),
                },
              }}
            />
          </Box>
          <TextField
            label="Billing postcode"
            {...field('postcode', 'veltrum_card_postcode', { autoCapitalize: 'characters' })}
          />
        </Stack>
      </DialogContent>
      <EditorButtons
        kind="card"
        error={snapshot.error}
        onDelete={state.canDelete ? () => void state.delete() : undefined}
        deleteDisabled={snapshot.saving}
        onCancel={() => state.cancel()}
        onSave={() => void state.save()}
        saveEnabled={view.canSave}
      />
    </RouteDialog>
  );
}

/** The list's card editor: a dialog route's view over the given navigator. */
export function cardEditorFor(
  navigator: Navigator<ReactNode>,
  newEntryId: () => string,
): (entry: VaultEntry | undefined, hooks: CardEditorHooks) => ReactNode {
  // Returns only the view; the caller shows it as a route, and the dialog reads that route from
  // its context to close itself. An undefined entry opens an empty form for a new card.
  return (entry, hooks) => (
    <CardEditor entry={entry} hooks={hooks} navigator={navigator} newEntryId={newEntryId} />
  );
}

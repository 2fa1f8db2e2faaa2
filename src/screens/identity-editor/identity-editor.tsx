/*
 * Draws the form for creating or changing an identity and connects it to an `IdentityEditorState`,
 * which holds the values and does the saving, deleting and address lookup. Data runs in a circle:
 * inputs call the state, the state publishes a new snapshot, and the form is drawn again from that
 * snapshot. The state ends the dialog through the route's `close`, and the value given there
 * becomes the result of `openIdentityEditor`. Two ways in exist: one returns a function that
 * builds the view for a route of the caller's, the other shows the route itself.
 */
import CloseIcon from '@mui/icons-material/Close';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import FormControlLabel from '@mui/material/FormControlLabel';
import IconButton from '@mui/material/IconButton';
import Radio from '@mui/material/Radio';
import Stack from '@mui/material/Stack';
import Switch from '@mui/material/Switch';
import TextField from '@mui/material/TextField';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';
import type { EircodeAddress } from '../../account/address/eircode';
import type { VaultEntry } from '../../core/entries/vault-entry';
import { EditorButtons } from '../entry-editor/editor-buttons';
import { PRIVATE_TEXT_INPUT } from '../kit/private-input';
import { useObservable } from '../kit/use-observable';
import { useScreenState } from '../kit/use-screen-state';
import { confirmDelete } from '../login-editor/confirm-delete';
import type { Navigator } from '../navigation/navigator';
import { RouteDialog, useRouteContext } from '../navigation/navigator-view';
import { accent, ERROR_RED, ink } from '../theme/screen-colors';
import type { IdentityEditorHooks } from '../vault-list/editor-openers';
import { offersEircodeLookup, postcodeLabel, regionLabel } from './address-labels';
import {
  type IdentityEditorSnapshot,
  IdentityEditorState,
  type IdentityFormField,
} from './identity-editor-state';

/** What the identity editor needs beyond its entry and hooks, the same for every opener. */
export interface IdentityEditorServices {
  /**
   * Needed twice: to show the editor as a route, and to ask for confirmation before a delete.
   */
  readonly navigator: Navigator<ReactNode>;
  /**
   * Supplies the id for an identity that has none yet; the same id is then passed to `makeDefault`
   * when the new identity is to be the default.
   */
  readonly newEntryId: () => string;
  readonly lookupEircode: (text: string) => Promise<EircodeAddress>;
  /** The country of the device's locale, "IE" when it has none. */
  readonly deviceCountry: () => string;
}

export interface IdentityEditorProps extends IdentityEditorServices {
  /**
   * Undefined when a new identity is to be created.
   */
  readonly entry: VaultEntry | undefined;
  /**
   * Where saving and making default lead is the opener's choice, so the same form serves the list
   * and "My details".
   */
  readonly hooks: IdentityEditorHooks;
}

/**
 * The default for `extra` in `field` below. A field that passes its own object replaces this one
 * whole, so it must name its own `autoCapitalize` if it wants one.
 */
const WORDS = { autoCapitalize: 'words' } as const;

/**
 * Keeps no state of its own: each edit goes to `state` by row index and comes back in the next
 * snapshot. The radios share no `name`; just one is checked because `snapshot.primary` is a single
 * index.
 */
function EmailRows({ state, snapshot }: { state: IdentityEditorState; snapshot: IdentityEditorSnapshot }) {
  // The last remaining row gets no Remove button, so the user cannot empty the list from here.
  // With two rows both have one; after one is removed, the other loses its button.
  const removable = snapshot.emails.length > 1;
  // Rows are keyed by `row.key` and not by position, so that removing a row above does not hand
  // its input element, with focus and caret, to the next one. The index in the handlers stays
  // right because they are made anew with every render.
  return (
    <Stack spacing={1}>
      <Typography variant="subtitle2">Email addresses</Typography>
      {snapshot.emails.map((row, i) => (
        <Stack key={row.key} direction="row" spacing={1} sx={{ alignItems: 'center' }}>
          <Radio
            checked={snapshot.primary === i}
            onChange={() => state.setPrimary(i)}
            slotProps={{
              input: {
                'data-testid': `veltrum_identity_default_${i}`,
                'aria-label': 'Default email',
              } as object,
            }}
          />
          <TextField
            label={snapshot.primary === i ? 'Email (default)' : 'Email'}
            value={row.text}
            sx={{ flex: 1 }}
            onChange={(e) => state.setEmail(i, e.target.value)}
            slotProps={{
              htmlInput: {
                'data-testid': `veltrum_identity_email_${i}`,
                type: 'email',
                inputMode: 'email',
                autoCapitalize: 'none',
                ...PRIVATE_TEXT_INPUT,
              },
            }}
          />
          {removable && (
            <Tooltip title="Remove">
              <IconButton aria-label="Remove" onClick={() => state.removeEmail(i)}>
                <CloseIcon />
              </IconButton>
            </Tooltip>
          )}
        </Stack>
      ))}
      <Box>
        <Button data-testid="veltrum_identity_add_email" onClick={() => state.addEmail()}>
          Add email
        </Button>
      </Box>
    </Stack>
  );
}

/** The dialog in which an identity is created or changed. */
export function IdentityEditor(props: IdentityEditorProps) {
  const { entry, hooks, navigator, newEntryId, lookupEircode, deviceCountry } = props;
  const route = useRouteContext();
  // The state gets closing and confirming as plain callbacks, so it needs neither the route nor
  // the navigator itself. The device country is read here, once, and passed on as a string.
  const state = useScreenState(
    () =>
      new IdentityEditorState({
        entry,
        hooks,
        lookupEircode,
        newEntryId,
        deviceCountry: deviceCountry(),
        // Whatever the state passes here is what the promise from `openIdentityEditor` resolves
        // to, so a save or delete has to close with true.
        close: (result) => route.close(result),
        confirmDelete: (name) => confirmDelete(navigator, name),
      }),
  );
  // Everything below reads this one snapshot, so fields, labels and button states in a frame
  // belong together.
  const snapshot = useObservable(state.snapshot);
  // One name does three jobs: the snapshot key, the argument of `setField` and the end of the test
  // id, so `county` gives `veltrum_identity_county`. `extra` is spread last and wins over the
  // shared input attributes. This is called as a function on purpose: a component declared inside
  // the render would be a new type each time, and React would replace the input, losing focus at
  // every keystroke.
  const field = (name: IdentityFormField, label: string, extra: Record<string, string> = WORDS) => (
    <TextField
      label={label}
      value={snapshot[name]}
      onChange={(e) => state.setField(name, e.target.value)}
      sx={{ flex: 1 }}
      slotProps={{
        htmlInput: { 'data-testid': `veltrum_identity_${name}`, ...PRIVATE_TEXT_INPUT, ...extra },
      }}
    />
  );
  // The text as typed so far. Labels and the lookup button follow it at each render: "us" gives
  // "ZIP code" and "State" and removes "Look up", and an empty text gives the Irish form.
  const country = snapshot.country;
  // While a lookup runs, a spinner takes the button's place, so a second one cannot be started
  // from here. Save and Delete are both disabled while saving, which keeps one from overtaking the
  // other. Leaving `onDelete` undefined is how the buttons learn that this identity cannot be
  // deleted. The `void` before the state's calls marks promises that are not awaited, so their
  // outcome has to come back through the snapshot or by closing.
  return (
    <RouteDialog fullWidth maxWidth="sm">
      <DialogTitle>{state.isEditing ? 'Edit identity' : 'New identity'}</DialogTitle>
      <DialogContent>
        <Stack spacing={1.5} sx={{ pt: 1 }}>
          {field('title', 'Title')}
          <Stack direction="row" spacing={1.5}>
            {field('first', 'First name')}
            {field('last', 'Last name')}
          </Stack>
          {field('company', 'Company')}
          {field('phone', 'Phone', { type: 'tel', inputMode: 'tel', autoCapitalize: 'none' })}
          <EmailRows state={state} snapshot={snapshot} />
          <Stack direction="row" spacing={1.5} sx={{ alignItems: 'center' }}>
            {field('postcode', postcodeLabel(country), { autoCapitalize: 'characters' })}
            {offersEircodeLookup(country) &&
              (snapshot.lookingUp ? (
                <CircularProgress size={24} />
              ) : (
                <Button data-testid="veltrum_identity_lookup" onClick={() => void state.lookUp()}>
                  Look up
                </Button>
              ))}
          </Stack>
          {snapshot.lookupError !== undefined && (
            <Typography
              data-testid="veltrum_identity_lookup_error"
              variant="caption"
              sx={{
                color: accent(ERROR_RED),
                display: '-webkit-box',
                WebkitLineClamp: 2,
                WebkitBoxOrient: 'vertical',
                overflow: 'hidden',
                textOverflow: 'ellipsis',
              }}
            >
              {snapshot.lookupError}
            </Typography>
          )}
          {snapshot.lookupInfo !== undefined && (
            <Typography variant="caption" sx={{ color: ink(0.6) }}>
              {snapshot.lookupInfo}
            </Typography>
          )}
          {field('street', 'Street address')}
          {field('street2', 'Address line 2')}
          {field('city', 'Town / city')}
          {field('county', regionLabel(country))}
          {field('country', 'Country (2-letter code)', { autoCapitalize: 'characters' })}
          <FormControlLabel
            control={
              <Switch
                checked={snapshot.isDefault}
                onChange={(e) => state.setDefault(e.target.checked)}
                slotProps={{ input: { 'data-testid': 'veltrum_identity_default_switch' } as object }}
              />
            }
            label={
              <Box>
                <Typography>Default identity</Typography>
                <Typography variant="caption" sx={{ color: ink(0.6) }}>
                  Offered first when filling forms
                </Typography>
              </Box>
            }
          />
        </Stack>
      </DialogContent>
      <EditorButtons
        kind="identity"
        error={snapshot.error}
        onDelete={state.canDelete ? () => void state.delete() : undefined}
        deleteDisabled={snapshot.saving}
        onCancel={() => state.cancel()}
        onSave={() => void state.save()}
        saveEnabled={!snapshot.saving}
      />
    </RouteDialog>
  );
}

/** The list's identity editor: a dialog route's view with the given services. */
export function identityEditorFor(
  services: IdentityEditorServices,
): (entry: VaultEntry | undefined, hooks: IdentityEditorHooks) => ReactNode {
  // Only builds the element. The editor takes its `close` from the route context, so the caller
  // has to draw it inside a navigator route.
  return (entry, hooks) => <IdentityEditor {...services} entry={entry} hooks={hooks} />;
}

/** Opens the editor over the current screen ("My details"); true after a save or delete. */
export function openIdentityEditor(
  services: IdentityEditorServices,
  entry: VaultEntry | undefined,
  hooks: IdentityEditorHooks,
): Promise<boolean | undefined> {
  // Resolves once the route closes. The result can be undefined as well as a boolean, so callers
  // should compare it with true.
  return services.navigator.show<boolean>({
    build: () => <IdentityEditor {...services} entry={entry} hooks={hooks} />,
  });
}

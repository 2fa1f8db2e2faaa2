/*
 * Draws the vault list from the snapshots a `VaultListState` publishes and sends the user's
 * actions back to it. `dialogsFor` turns the props into the dialogs that state opens, so the state
 * decides when an editor appears and reacts to its result, while the code here knows how it is
 * shown. The snapshot goes through `vaultListBody`, whose `kind` picks a spinner, an error with a
 * retry button, or the search header above the list. Optional props switch features: without
 * `editors` or `drawer` the matching app-bar buttons are not drawn.
 */
import AddIcon from '@mui/icons-material/Add';
import AddCardIcon from '@mui/icons-material/AddCard';
import MenuIcon from '@mui/icons-material/Menu';
import SearchIcon from '@mui/icons-material/Search';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Drawer from '@mui/material/Drawer';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import Menu from '@mui/material/Menu';
import MenuItem from '@mui/material/MenuItem';
import Stack from '@mui/material/Stack';
import TextField from '@mui/material/TextField';
import Toolbar from '@mui/material/Toolbar';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { type ReactNode, useDeferredValue, useMemo, useRef, useState } from 'react';
import type { VaultEntry } from '../../core/entries/vault-entry';
import { APP_TITLE } from '../app-root/app-configuration';
import { loadWithRetry } from '../kit/load-with-retry';
import { PRIVATE_TEXT_INPUT } from '../kit/private-input';
import { useObservable } from '../kit/use-observable';
import { useScreenState } from '../kit/use-screen-state';
import type { Navigator } from '../navigation/navigator';
import { ink } from '../theme/screen-colors';
import { AccountVaultNotice, showSwitchVaultDialog } from './account-vault-notice';
import type { CardEditorHooks, IdentityEditorHooks, VaultListDialogs } from './editor-openers';
import type { VaultListHooks } from './vault-list-hooks';
import { vaultListBody } from './vault-list-layout';
import { type CsvImportOpener, type VaultListServices, VaultListState } from './vault-list-state';
import { VaultListWindow } from './vault-list-window';

/** What the list lends its drawer. */
export interface VaultListDrawerActions {
  /**
   * Undefined when the list has no import, so the drawer has to test it before it offers the item.
   */
  readonly openCsvImport: (() => void) | undefined;
}

/** Editors of other screens the list opens, each built as a dialog route's view. */
export interface VaultListEditors {
  /**
   * An undefined entry asks for a new card. An existing one is the copy that `openCard` got back
   * from re-confirmation, not the row in the list.
   */
  readonly card: (entry: VaultEntry | undefined, hooks: CardEditorHooks) => ReactNode;
  /**
   * An existing entry comes straight from the list here, because `openIdentity` does not confirm
   * the user first.
   */
  readonly identity: (entry: VaultEntry | undefined, hooks: IdentityEditorHooks) => ReactNode;
}

export interface VaultListScreenProps {
  readonly hooks: VaultListHooks;
  /**
   * Spread into the state's dependencies and also passed whole to the login editor, so its type
   * covers the needs of both.
   */
  readonly services: VaultListServices;
  readonly navigator: Navigator<ReactNode>;
  /**
   * Ends the open vault's page so that the gate checks the vault afresh; run once the download of
   * the account's vault has started, since the vault here is gone.
   */
  readonly closeList: () => void;
  /** The card and identity editors; without them the list offers no card or identity editing. */
  readonly editors?: VaultListEditors;
  /** The CSV import; "Import passwords" is offered only with it. */
  readonly openCsvImport?: CsvImportOpener;
  /** Placed at the top of the header, in this order. */
  readonly updateBanner?: ReactNode;
  readonly setupNudges?: ReactNode;
  /** Further app-bar actions, after "New login". */
  readonly appBarActions?: ReactNode;
  /**
   * The app drawer; given a function that closes it and the list's own actions ("Import passwords"
   * runs the list's import, present only when the list has one).
   */
  readonly drawer?: (close: () => void, actions: VaultListDrawerActions) => ReactNode;
}

/**
 * The state compares each opener's answer with `true`, so an editor that was dismissed, is not
 * available or could not be loaded may simply answer undefined, and no reload follows.
 */
function dialogsFor({ navigator, services, editors, closeList }: VaultListScreenProps): VaultListDialogs {
  // With no editors supplied no route is shown and the caller gets undefined. The `editors?.`
  // calls in the builders below therefore run only when editors exist.
  const showEditor = (build: () => ReactNode) =>
    editors === undefined ? Promise.resolve(undefined) : navigator.show<boolean>({ build });
  // `loadWithRetry` may come back without the module. The optional call then yields undefined,
  // which `addLogin` and `openEntry` take as nothing saved.
  return {
    // The editor's code loads the first time it opens: the list does not wait for it.
    openLoginEditor: async (entry, hooks) =>
      (await loadWithRetry(navigator, () => import('../login-editor/login-editor')))?.openLoginEditor(
        navigator,
        { entry, hooks, services },
      ),
    openCardEditor: (entry, hooks) => showEditor(() => editors?.card(entry, hooks)),
    openIdentityEditor: (entry, hooks) => showEditor(() => editors?.identity(entry, hooks)),
    confirmSwitchVault: () => showSwitchVaultDialog(navigator),
    closeCurrentRoute: closeList,
  };
}

function AddMoreMenu({ state }: { state: VaultListState }) {
  // Doubles as the open flag: the clicked button while the menu is open, null while it is closed.
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  // Clears the anchor as well as starting the editor, since a click on an item does not close a
  // Material UI menu by itself.
  const choose = (value: 'card' | 'identity') => {
    setAnchor(null);
    // Nothing waits for the promise here: both methods record the save and reload the list
    // themselves through `afterAdd`.
    void (value === 'card' ? state.addCard() : state.addIdentity());
  };
  return (
    <>
      <Tooltip title="Add a card or identity">
        <IconButton
          color="inherit"
          aria-label="Add a card or identity"
          data-testid="veltrum_add_more"
          onClick={(e) => setAnchor(e.currentTarget)}
        >
          <AddCardIcon />
        </IconButton>
      </Tooltip>
      <Menu anchorEl={anchor} open={anchor !== null} onClose={() => setAnchor(null)}>
        <MenuItem onClick={() => choose('card')}>New card</MenuItem>
        <MenuItem onClick={() => choose('identity')}>New identity</MenuItem>
      </Menu>
    </>
  );
}

/**
 * Without `onImport` the add button stands alone, which keeps the view usable in an app that has
 * no import.
 */
function EmptyVault({ state, onImport }: { state: VaultListState; onImport: (() => void) | undefined }) {
  return (
    <Stack data-testid="veltrum_empty" spacing={2} sx={{ alignItems: 'center', textAlign: 'center', p: 4 }}>
      <Typography variant="h6">No saved logins yet</Typography>
      <Typography sx={{ color: ink(0.7) }}>
        Add one yourself, or bring them all over from Chrome, another browser or password manager.
      </Typography>
      <Button data-testid="veltrum_empty_add" variant="contained" onClick={() => void state.addLogin()}>
        Add login
      </Button>
      {onImport !== undefined && (
        <Button data-testid="veltrum_empty_import" variant="outlined" onClick={onImport}>
          Import passwords
        </Button>
      )}
    </Stack>
  );
}

/** The open vault: header (banners, search), then the generated passwords, identities, cards and logins. */
export function VaultListScreen(props: VaultListScreenProps) {
  const { hooks, services, openCsvImport, updateBanner, setupNudges, drawer, editors, appBarActions } = props;
  // `hooks` and `dialogs` follow the spread services, so they win over keys of the same name. The
  // import key is left out when the prop is undefined, and the state's `openCsvImport` then
  // returns without doing anything.
  const state = useScreenState(
    () =>
      new VaultListState({
        ...services,
        hooks,
        dialogs: dialogsFor(props),
        ...(openCsvImport !== undefined ? { csvImport: openCsvImport } : {}),
      }),
  );
  const snapshot = useObservable(state.snapshot);
  const [drawerOpen, setDrawerOpen] = useState(false);
  // Handed to `VaultListWindow` as the element that scrolls. It is mounted only while the body is
  // `content`, so `current` is null during loading and on the error view.
  const scrollBox = useRef<HTMLDivElement>(null);
  // The field shows each keystroke at once; the list follows when React has time, so typing never
  // waits for it.
  const shownSearch = useDeferredValue(snapshot.searchText);
  // Picks out just the fields the body is built from. The state keeps the references of fields it
  // does not change, so revealing a generated password or starting a vault switch leaves these
  // equal and the memo below is reused.
  const { logins, identities, cards, generatedHistory, loading, errorText, stats } = snapshot;
  // The body depends on the deferred text, so a keystroke first renders with the old body. Going
  // from `ba` to `ban`, the field shows `ban` while `shownSearch` is still `ba` and the memo hits;
  // a later render with `ban` rebuilds the body.
  const body = useMemo(
    () =>
      vaultListBody({
        logins,
        identities,
        cards,
        generatedHistory,
        loading,
        errorText,
        stats,
        searchText: shownSearch,
      }),
    [logins, identities, cards, generatedHistory, loading, errorText, stats, shownSearch],
  );
  // One callback serves both the drawer and the empty vault's button; left undefined, it hides
  // that button.
  const onImport = openCsvImport === undefined ? undefined : () => void state.openCsvImport();

  // The page is fixed to the window's height and inner boxes scroll. `minHeight: 0` lets the
  // content box shrink below its natural height, so a long list scrolls inside `scrollBox` instead
  // of stretching the page, and the header is capped at half the box so that tall banners cannot
  // push the list out of sight. The app bar and drawer sit outside the three body kinds, so they
  // stay usable while loading and after a failed load.
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', height: '100vh' }}>
      <AppBar position="static" elevation={0} color="transparent">
        <Toolbar>
          {drawer !== undefined && (
            <IconButton
              edge="start"
              color="inherit"
              aria-label="Open menu"
              onClick={() => setDrawerOpen(true)}
            >
              <MenuIcon />
            </IconButton>
          )}
          <Typography variant="h6" sx={{ flex: 1 }}>
            {APP_TITLE}
          </Typography>
          {editors !== undefined && <AddMoreMenu state={state} />}
          <Tooltip title="New login">
            <IconButton color="inherit" aria-label="New login" onClick={() => void state.addLogin()}>
              <AddIcon />
            </IconButton>
          </Tooltip>
          {appBarActions}
        </Toolbar>
      </AppBar>
      {drawer !== undefined && (
        <Drawer
          open={drawerOpen}
          onClose={() => setDrawerOpen(false)}
          slotProps={{ paper: { 'aria-label': 'Menu' } }}
        >
          {drawer(() => setDrawerOpen(false), { openCsvImport: onImport })}
        </Drawer>
      )}
      {body.kind === 'loading' && (
        <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          <CircularProgress />
        </Box>
      )}
      {body.kind === 'error' && (
        <Stack
          data-testid="veltrum_list_error"
          spacing={2}
          sx={{ flex: 1, alignItems: 'center', justifyContent: 'center', p: 4 }}
        >
          <Typography>{body.message}</Typography>
          <Button data-testid="veltrum_list_retry" variant="contained" onClick={() => void state.retry()}>
            Try again
          </Button>
        </Stack>
      )}
      {body.kind === 'content' && (
        <Box sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
          <Box
            data-testid="veltrum_list_header"
            sx={{ maxHeight: '50%', overflowY: 'auto', flexShrink: 0, px: 2 }}
          >
            {updateBanner}
            {setupNudges}
            <TextField
              fullWidth
              size="small"
              placeholder="Search saved logins, cards and identities"
              value={snapshot.searchText}
              onChange={(e) => state.setSearchText(e.target.value)}
              sx={{ my: 1 }}
              slotProps={{
                htmlInput: {
                  'aria-label': 'Search saved logins, cards and identities',
                  ...PRIVATE_TEXT_INPUT,
                },
                input: {
                  startAdornment: (
                    <InputAdornment position="start">
                      <SearchIcon />
                    </InputAdornment>
                  ),
                },
              }}
            />
            {body.showBanner && (
              <AccountVaultNotice
                undecryptable={snapshot.stats.undecryptable}
                switching={snapshot.switchingVault}
                onUseAccountVault={() => void state.confirmUseAccountVault()}
              />
            )}
          </Box>
          <Box ref={scrollBox} sx={{ flex: 1, overflowY: 'auto' }}>
            {body.area.kind === 'emptyVault' && <EmptyVault state={state} onImport={onImport} />}
            {body.area.kind === 'noResults' && (
              <Typography sx={{ textAlign: 'center', p: 4 }}>{body.area.text}</Typography>
            )}
            {body.area.kind === 'sections' && (
              <VaultListWindow
                state={state}
                area={body.area}
                revealed={snapshot.revealedGenerated}
                scrollBox={scrollBox}
              />
            )}
          </Box>
        </Box>
      )}
    </Box>
  );
}

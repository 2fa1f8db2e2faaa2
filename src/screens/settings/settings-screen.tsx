/*
 * Draws the settings page and connects its state to the app's dialogs. SettingsScreen creates one
 * SettingsScreenState, subscribes to its values and shows a spinner until they are loaded; then
 * settingsItems lays out the sections and the supplied slots in a fixed order. Actions run the
 * other way: the sections get the state, and the state reaches its dialogs through the functions
 * settingsDialogsOn binds to the navigator. Slots come either as finished nodes or as functions
 * that receive the page's state.
 */
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import { Fragment, type ReactNode } from 'react';
import type { SettingsOperations } from '../../app/settings/settings-operations';
import type { SettingsValues } from '../../app/settings/settings-values';
import type { AppLifecycle } from '../../platform/app-lifecycle';
import { showFingerprintOfferDialog } from '../gate/fingerprint-offer-dialog';
import { useObservable } from '../kit/use-observable';
import { useScreenState } from '../kit/use-screen-state';
import type { Navigator } from '../navigation/navigator';
import { useRouteContext } from '../navigation/navigator-view';
import { showChoosePinDialog } from '../reconfirm/choose-pin-dialog';
import { showConfirmMasterPasswordDialog } from '../reconfirm/confirm-master-password-dialog';
import { ink, surface } from '../theme/screen-colors';
import { AutofillSection } from './autofill-section';
import { showRemoveLocalVaultDialog } from './remove-local-vault-dialog';
import { SecuritySection } from './security-section';
import { Gap, SettingsDivider } from './settings-rows';
import { type SettingsDialogs, SettingsScreenState, type SettingsVaultPages } from './settings-screen-state';
import { unlockMethodWord } from './unlock-method-word';
import { showVaultOpenDialog } from './vault-open-dialog';
import { RemoveSection, YourVaultSection } from './vault-sections';

/** A block another part of the app places on the page, built from the page's state. */
export type SettingsBlock = (state: SettingsScreenState) => ReactNode;

/** The blocks other parts of the app supply; each takes its place once given. */
export interface SettingsSlots {
  /**
   * A finished node rather than a SettingsBlock: it gets no page state and has to bring its own
   * data.
   */
  readonly accountCard?: ReactNode;
  readonly codeRelaySettings?: ReactNode;
  /** "Change master password" in the security section, shown while a vault exists. */
  readonly changeMasterPassword?: (state: SettingsScreenState) => Promise<void>;
  readonly privacySection?: SettingsBlock;
  readonly aboutSection?: SettingsBlock;
  readonly adChoicesSection?: SettingsBlock;
  /** Always the last item, 16 px below the rest. */
  readonly bannerSlot?: ReactNode;
}

export interface SettingsScreenProps {
  readonly operations: SettingsOperations;
  readonly navigator: Navigator<ReactNode>;
  readonly lifecycle: AppLifecycle;
  readonly slots?: SettingsSlots;
  readonly vaultPages?: (page: SettingsScreenState) => SettingsVaultPages;
}

/** The page's dialogs on the app's navigator. */
export function settingsDialogsOn(
  navigator: Navigator<ReactNode>,
  values: () => SettingsValues,
): SettingsDialogs {
  return {
    confirmMasterPassword: (message, check) => showConfirmMasterPasswordDialog(navigator, message, check),
    choosePin: () => showChoosePinDialog(navigator),
    // The unlock word is worked out at each opening, so it follows the biometric capability known
    // at that moment.
    openVault: (dialog) =>
      showVaultOpenDialog(navigator, {
        state: dialog,
        unlockWord: unlockMethodWord(values().biometricCapability),
      }),
    offerFingerprintUnlock: () => showFingerprintOfferDialog(navigator),
    confirmRemoveLocalVault: (signedIn) => showRemoveLocalVaultDialog(navigator, signedIn),
  };
}

/** The list's items in their fixed order; blocks not supplied leave no trace, not even their rule. */
function settingsItems(
  state: SettingsScreenState,
  values: SettingsValues,
  slots: SettingsSlots,
): ReactNode[] {
  // Drops the rule together with an empty block. Only null, undefined and false count as empty: an
  // element that renders nothing is still an object here and keeps its rule.
  const withDivider = (key: string, block: ReactNode) =>
    block === null || block === undefined || block === false ? null : (
      <Fragment key={key}>
        {block}
        <SettingsDivider />
      </Fragment>
    );
  return [
    withDivider('account', slots.accountCard),
    withDivider('autofill', <AutofillSection state={state} values={values} />),
    withDivider('codes', slots.codeRelaySettings),
    withDivider(
      'security',
      <SecuritySection
        state={state}
        values={values}
        {...(slots.changeMasterPassword === undefined
          ? {}
          : { changeMasterPassword: slots.changeMasterPassword })}
      />,
    ),
    withDivider('vault', YourVaultSection({ state })),
    withDivider('remove', <RemoveSection state={state} />),
    withDivider('privacy', slots.privacySection?.(state)),
    <Fragment key="about">{slots.aboutSection?.(state)}</Fragment>,
    <Fragment key="ad-choices">{slots.adChoicesSection?.(state)}</Fragment>,
    <Gap key="gap" px={16} />,
    // Edge to edge: the banner is sized for the screen's width, wider than the padded list.
    <Box key="banner" data-testid="veltrum_settings_banner_slot" sx={{ mx: -2 }}>
      {slots.bannerSlot}
    </Box>,
  ];
}

/** The one page of settings, opened only from the drawer. */
export function SettingsScreen({
  operations,
  navigator,
  lifecycle,
  slots = {},
  vaultPages,
}: SettingsScreenProps) {
  const route = useRouteContext();
  const state = useScreenState(() => {
    // The type is written out because the initializer refers to the constant itself, which
    // TypeScript cannot infer through.
    const created: SettingsScreenState = new SettingsScreenState({
      operations,
      lifecycle,
      dialogs: settingsDialogsOn(navigator, () => created.values.value),
      ...(vaultPages === undefined ? {} : { vaultPages }),
    });
    return created;
  });
  const values = useObservable(state.values);
  const background = surface(0.97);
  return (
    <Box
      data-testid="veltrum_settings_page"
      sx={{ height: '100%', display: 'flex', flexDirection: 'column', bgcolor: background }}
    >
      <AppBar position="static" elevation={0} sx={{ bgcolor: background, color: ink(1) }}>
        <Toolbar>
          <IconButton edge="start" color="inherit" aria-label="Back" onClick={() => route.close()}>
            <ArrowBackIcon />
          </IconButton>
          <Typography component="h1" variant="h6" sx={{ flex: 1 }}>
            Settings
          </Typography>
        </Toolbar>
      </AppBar>
      {values.loaded ? (
        <Box data-testid="veltrum_settings_list" sx={{ flex: 1, overflowY: 'auto', px: 2, pt: 1, pb: 4 }}>
          {settingsItems(state, values, slots)}
        </Box>
      ) : (
        <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          <CircularProgress />
        </Box>
      )}
    </Box>
  );
}

/** Pushes the settings page; resolves when it closes. */
export function openSettings(props: SettingsScreenProps): Promise<unknown> {
  // The props are captured at the push: a caller that later builds new slot nodes does not change
  // the open page, so such nodes must update themselves.
  return props.navigator.push({ name: 'settings', build: () => <SettingsScreen {...props} /> });
}

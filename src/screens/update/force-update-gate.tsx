import { useEffect } from 'react';
import { APP_NAME } from '../../update/update-config';
import type { UpdateInfo } from '../../update/update-info';
import logoUrl from '../gate/veltrum-logo.png';
import { useObservable } from '../kit/use-observable';
import { useScreenState } from '../kit/use-screen-state';
import { LIGHT_PALETTE } from '../theme/app-palette';
import { ForceUpdateGateState, type GateNavigator } from './force-update-gate-state';
import { RequiredUpdateScreen } from './required-update-screen';
import type { SelfUpdateServices } from './self-update-services';

/**
 * The home while an update is required: the required-update screen over its own installer. It keeps
 * its state across rebuilds; a rebuild with new manifest numbers may restart the download.
 */
export interface ForceUpdateGateProps {
  readonly info: UpdateInfo;
  readonly services: SelfUpdateServices;
  /** The app's navigator, held at the home while the gate shows. */
  readonly navigator: GateNavigator;
}

export function DastForceUpdateGate({ info, services, navigator }: ForceUpdateGateProps) {
  const state = useScreenState(() => new ForceUpdateGateState(services, info, navigator));
  useEffect(() => state.updateInfo(info), [state, info]);
  useObservable(state.changes);
  const model = state.model;
  return (
    <RequiredUpdateScreen
      appName={APP_NAME}
      logoUrl={logoUrl}
      primary={LIGHT_PALETTE.seed}
      accent={LIGHT_PALETTE.accent}
      currentVersion={model.info.currentVersion}
      newVersion={model.info.version}
      releaseNotes={model.info.releaseNotes}
      downloadUrl={model.info.downloadUrl}
      onUpdate={() => void state.startDownload(true)}
      playUrl={model.playUrl}
      appStoreUrl={model.appStoreUrl}
      onOpenLink={(url) => state.openStorePage(url)}
      progress={model.progress}
      statusLine={model.statusLine}
      onReset={model.resetOffered ? () => void state.resetAndRetry() : undefined}
    />
  );
}

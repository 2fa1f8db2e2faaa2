import { errorTypeName, log } from '../../base/log';

/** Starts a row's action; an error that escapes it is logged by its type, never shown. */
export function runSettingsAction(action: Promise<unknown>): void {
  void action.catch((error: unknown) => log(`[veltrum] settings action failed ${errorTypeName(error)}`));
}

import type { ReactNode } from 'react';
import { errorTypeName, log } from '../../base/log';
import type { Navigator } from '../navigation/navigator';
import { PartLoadFailedDialog } from './part-load-failure';

/**
 * Loads the code of a page or dialog before it opens. When the load fails, the user is told so and
 * may try again; undefined once they close that message, and the caller opens nothing.
 */
export async function loadWithRetry<T>(
  navigator: Navigator<ReactNode>,
  load: () => Promise<T>,
): Promise<T | undefined> {
  for (;;) {
    try {
      return await load();
    } catch (error) {
      log(`[veltrum] part failed to load ${errorTypeName(error)}`);
    }
    const again = await navigator.show<boolean>({ build: () => <PartLoadFailedDialog /> });
    if (again !== true) return undefined;
  }
}

import { errorTypeName, log } from '../../base/log';
import type { AppLifecycle } from '../app-lifecycle';

/** What the registration needs of `navigator.serviceWorker`. */
export type WorkerContainer = Pick<ServiceWorkerContainer, 'register'>;

/**
 * Registers the service worker that keeps the built app on the device. A new build's worker
 * installs beside the running one and waits until no tab of the old build is open, so it takes
 * over at the next start and never under an open vault. Every start looks for one (the browser
 * does on each load), and so does every return from the background. Without service workers the
 * app runs as before, from the network.
 */
export function registerAppPrecache(
  container: WorkerContainer | undefined,
  scriptUrl: string,
  lifecycle: AppLifecycle,
): void {
  if (container === undefined) return;
  container.register(scriptUrl, { scope: '/', updateViaCache: 'none' }).then(
    (registration) => {
      let away = false;
      lifecycle.addListener((state) => {
        if (state === 'paused') away = true;
        if (state !== 'resumed' || !away) return;
        away = false;
        registration.update().catch((error: unknown) => {
          log(`[veltrum] app update check failed ${errorTypeName(error)}`);
        });
      });
    },
    (error: unknown) => log(`[veltrum] app precache not registered ${errorTypeName(error)}`),
  );
}

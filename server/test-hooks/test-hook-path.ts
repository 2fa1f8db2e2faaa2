import { pathOf } from '../request-log';

/** Whether a request URL is one of the test hooks, whatever its query. */
export function isTestHookPath(url: string): boolean {
  return pathOf(url).startsWith('/__test/');
}

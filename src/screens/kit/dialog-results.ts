import type { RouteContext } from '../navigation/navigator';

/** The confirming button of a yes/no dialog. */
export function closeDialogTrue(context: RouteContext): void {
  context.close(true);
}

/** The cancelling button of a yes/no dialog. */
export function closeDialogFalse(context: RouteContext): void {
  context.close(false);
}

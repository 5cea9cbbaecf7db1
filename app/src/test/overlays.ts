import { closeTopDialogIfDismissible } from '../platform/dialogs.tsx';
import { hideCurrentSnackBar } from '../platform/snack_bar.tsx';

/** Closes the dialogs and drops the snack bars a test left: they live beside the route stack, not in it. */
export function clearOverlays(): void {
  // Every dialog of the app can be dismissed and every snack bar hidden; the bound only guards the loops.
  for (let left = 100; left > 0 && closeTopDialogIfDismissible(); left -= 1);
  for (let left = 100; left > 0; left -= 1) hideCurrentSnackBar();
}

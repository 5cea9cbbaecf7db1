import type { Navigator } from '../../platform/navigator.tsx';
import { routes } from '../../routes.tsx';

/** Ends the account flow: the home screen becomes the only screen, so back cannot return here. */
export function leaveForHome(navigator: Navigator): void {
  void navigator.replaceAll(routes.home());
}

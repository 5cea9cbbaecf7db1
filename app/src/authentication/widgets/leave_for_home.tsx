import { appNavigator } from '../../platform/navigator.tsx';
import { routes } from '../../routes.tsx';

/** Ends the account flow: the home screen becomes the only screen, so back cannot return here. */
export function leaveForHome(): void {
  void appNavigator.replaceAll(routes.home());
}

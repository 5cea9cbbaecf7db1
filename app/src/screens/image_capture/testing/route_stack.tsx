import { act, render } from '@testing-library/react';
import type { ReactNode } from 'react';
import { DialogHost } from '../../../platform/dialogs.tsx';
import { NavigatorHost } from '../../../platform/navigator.tsx';
import { SnackBarHost } from '../../../platform/snack_bar.tsx';
import { ServicesProvider, type AppServices } from '../../../services.tsx';

/** Shows the services' route stack, with its dialogs and snack bars, holding `base` as its only route. */
export function showRouteStack(services: AppServices, base: ReactNode): void {
  render(
    <ServicesProvider services={services}>
      <NavigatorHost nav={services.navigator} />
      <DialogHost />
      <SnackBarHost />
    </ServicesProvider>,
  );
  act(() => void services.navigator.replaceAll(base, { transition: 'none' }));
}

/** Pushes a screen onto the stack shown; resolves with what the screen is popped with. */
export function pushScreen<T = unknown>(services: AppServices, screen: ReactNode): Promise<T | undefined> {
  let result!: Promise<T | undefined>;
  act(() => {
    result = services.navigator.push<T>(screen, { transition: 'none' });
  });
  return result;
}

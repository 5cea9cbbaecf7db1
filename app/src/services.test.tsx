/*
 * Checks that the app's own services are one cached object whose session goes through to the app
 * state, and that the hook prefers a provider's services over them. The Shows component hands what
 * the hook returned to a callback while it renders, so a test can compare that object by identity.
 */
import { render, screen } from '@testing-library/react';
import { appData } from './classes/appdata.ts';
import { Auth } from './classes/auth.ts';
import { DatabaseHelper } from './classes/database.ts';
import { appNavigator } from './platform/navigator.tsx';
import { appServices, ServicesProvider, useServices, type AppServices } from './services.tsx';
import { testServices } from './test/services.ts';

function Shows({ seen }: { seen: (services: AppServices) => void }) {
  seen(useServices());
  return <p>shown</p>;
}

describe('the services', () => {
  // The first test replaces this module-wide session, so the one found at the start is put back
  // after each test.
  const before = appData.auth;
  afterEach(() => {
    appData.auth = before;
  });

  test("the app's own are one object over the app state's session, the one store and the one navigator", () => {
    const own = appServices();
    expect(appServices()).toBe(own);
    expect([own.session, own.store, own.navigator]).toEqual([appData.auth, DatabaseHelper.instance, appNavigator]);
    // A new session put in the services is the app state's, for whoever reads it there.
    const next = new Auth();
    // This runs the setter, so the cached object needs no rebuilding.
    own.session = next;
    expect(appData.auth).toBe(next);
    expect(appServices().session).toBe(next);
  });

  test.each([
    ['the given ones under a provider', true],
    ["the app's own without one", false],
  ])('a screen gets %s', (_name, provided) => {
    const given = testServices();
    let seen: AppServices | undefined;
    const shows = <Shows seen={(services) => (seen = services)} />;
    render(provided ? <ServicesProvider services={given}>{shows}</ServicesProvider> : shows);
    expect(screen.getByText('shown')).toBeInTheDocument();
    expect(seen).toBe(provided ? given : appServices());
  });
});

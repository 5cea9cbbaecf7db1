/*
 * Checks what the welcome page offers, where its buttons lead and how its entrance moves. Each
 * case opens a fresh flow on the shared world, so the session, store and route stack start anew
 * while the service and locale stay. The entrance case alone skips the settling step, to read the
 * animated values at the start, in the middle and at the end.
 */
import { act, screen } from '@testing-library/react';
import {
  openAccountFlow,
  onHomeScreen,
  settle,
  shownTitle,
  tap,
  installAccountFlowWorld,
} from '../testing/account_flow.tsx';

const world = installAccountFlowWorld();

describe('welcome page', () => {
  it('offers sign in, sign up and continuing as a guest', async () => {
    await openAccountFlow(world);
    expect(screen.getByText(world.t('welcome_label'))).toBeInTheDocument();
    expect(screen.getByRole('button', { name: world.t('sign_in').toUpperCase() })).toBeInTheDocument();
    expect(screen.getByRole('button', { name: world.t('sign_up').toUpperCase() })).toBeInTheDocument();
    expect(screen.getByRole('button', { name: world.t('c_as_guest') })).toBeInTheDocument();
  });

  it('hides the guest row from someone who already is a guest', async () => {
    // The guest session is started before the page renders, so the row is absent from the first
    // render on.
    await openAccountFlow(world, { guest: true });
    expect(screen.queryByRole('button', { name: world.t('c_as_guest') })).toBeNull();
    expect(screen.getByRole('button', { name: world.t('sign_in').toUpperCase() })).toBeInTheDocument();
  });

  it('starts a guest session and replaces every screen with the home screen', async () => {
    await openAccountFlow(world);
    await tap(world.t('c_as_guest'));
    // Signing in as a guest is asynchronous and the home code still has to load, so the settling
    // inside tap is not enough.
    await vi.waitFor(() => expect(onHomeScreen()).toBe(true));
    const { session, store, navigator } = world.services;
    expect(session.isGuest).toBe('yes');
    expect(session.guestId).toHaveLength(25);
    expect(await store.queryWord(12)).toMatchObject({ word: 'yes' });
    // No route is left below home, so going back cannot return to the account flow.
    expect(navigator.canPop()).toBe(false);
  });

  it('leads to the login page and to the registration page', async () => {
    await openAccountFlow(world);
    await tap(world.t('sign_in').toUpperCase());
    expect(shownTitle()).toBe(world.t('sign_in').toUpperCase());
    // Opens a new flow on the welcome page, since the first one now stands on the login page.
    await openAccountFlow(world);
    await tap(world.t('sign_up').toUpperCase());
    expect(shownTitle()).toBe(world.t('register').toUpperCase());
  });

  it('drops the panel in from above and slides the buttons in from 200 px right', async () => {
    await openAccountFlow(world, { atRest: false });
    const panel = document.querySelector<HTMLElement>('.welcome-panel')!;
    const header = document.querySelector<HTMLElement>('.welcome-header')!;
    // The transform sits on the wrapper around the button, hence the parent element.
    const signIn = screen.getByRole('button', { name: world.t('sign_in').toUpperCase() }).parentElement!;
    const guest = screen.getByRole('button', { name: world.t('c_as_guest') }).parentElement!;
    // The transforms are fixed formulas; frames change just the custom properties. At slide 1 the
    // panel is one viewport height up, the sign-in button 200 px right and the guest row 200 px
    // left.
    expect(panel.style.transform).toBe('translateY(calc(var(--enter-slide) * -100dvh))');
    expect(signIn.style.transform).toBe('translateX(calc(var(--enter-slide) * 200px))');
    expect(guest.style.transform).toBe('translateX(calc(var(--enter-slide) * -200px))');
    expect(header.style.opacity).toBe('var(--enter-headerFade)');
    const value = (element: HTMLElement, name: string): string => element.style.getPropertyValue(`--enter-${name}`);
    const values = (): string[] => [
      value(panel, 'slide'),
      value(signIn, 'slide'),
      value(guest, 'slide'),
      value(header, 'headerFade'),
    ];
    expect(values()).toEqual(['1', '1', '1', '0']);
    // Falls between the two phases: the slide, which ends at 0.5 of the run, is all but done,
    // while the fade, which begins at 0.6, has not left 0.
    act(() => void vi.advanceTimersByTime(1100));
    expect(Number(value(panel, 'slide'))).toBeLessThan(0.01);
    expect(value(header, 'headerFade')).toBe('0');
    settle();
    expect(values()).toEqual(['0', '0', '0', '1']);
  });
});

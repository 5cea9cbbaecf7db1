import { act, cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { useState, type ReactNode } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import type { SettingValues } from '../../classes/settings.ts';
import { freshApp, installServices } from '../home/screen_harness.tsx';

const calibrate = 'Please Calibrate your measurement first';
const front = 'Please Capture your front view pose before proceeding';
const left = 'Please Capture your left view pose before proceeding';
const allDone: Partial<SettingValues> = { isCalibrated: 'yes', hasFrontView: 'yes', hasLeftView: 'yes' };
const stats = (dataset: Record<string, number>) => ({ body: JSON.stringify({ result: true, dataset }) });

const services = installServices();
afterEach(() => {
  Object.defineProperty(navigator, 'share', { configurable: true, value: undefined });
});

const statsCalls = () => services.paths().filter((path) => path === 'measurement/users/getstats');
const dialogMessages = () =>
  [...document.querySelectorAll('.custom-alert-message')].map((element) => element.textContent);
const rowTexts = () => [...document.querySelectorAll('.stats-row')].map((row) => row.textContent);
// The statistics screen counts the loads and the SHARE taps it has finished handling.
const ended = (what: 'loads' | 'shares', count: number) =>
  waitFor(() => expect(document.querySelector('.view-stats')?.getAttribute(`data-${what}-ended`)).toBe(String(count)));

// Rebuilds the statistics screen on demand without opening it again.
let rebuildStats: () => void = () => undefined;
function Rebuilding({ children }: { children: () => ReactNode }): ReactNode {
  const [, setCount] = useState(0);
  rebuildStats = () => setCount((count) => count + 1);
  return children();
}

async function openStats(settings: Partial<SettingValues>, session: 'registered' | 'guest' = 'registered') {
  const app = await freshApp(services);
  await app.setSettings(settings);
  const auth = app.appData.auth;
  if (session === 'registered') Object.assign(auth, { userId: '41', token: 'tok-41', isGuest: 'no' });
  else Object.assign(auth, { isGuest: 'yes', guestId: 'guest-identifier-25-chars' });
  const nav = app.show(<Rebuilding>{() => <app.ViewStats />}</Rebuilding>);
  return { app, nav };
}

describe('loadStats', () => {
  it.each([
    ['nothing done', { isCalibrated: 'no', hasFrontView: 'no', hasLeftView: 'no' }, calibrate],
    ['calibration and front view missing', { isCalibrated: 'no', hasFrontView: 'no', hasLeftView: 'yes' }, calibrate],
    ['front view missing', { isCalibrated: 'yes', hasFrontView: 'no', hasLeftView: 'no' }, front],
    ['left view missing', { isCalibrated: 'yes', hasFrontView: 'yes', hasLeftView: 'no' }, left],
    // A flag the home screen could not refresh and the wizard never seeded.
    ['no calibration row', { hasFrontView: 'yes', hasLeftView: 'yes' }, calibrate],
    ['no rows at all', {}, calibrate],
    ['no left-view row', { isCalibrated: 'yes', hasFrontView: 'yes' }, left],
  ] satisfies [string, Partial<SettingValues>, string][])(
    'with %s shows only its first missing step and asks nothing',
    async (_label, settings, message) => {
      await openStats(settings);
      await waitFor(() => expect(dialogMessages()).toEqual([message]));
      await ended('loads', 1);
      expect(statsCalls()).toEqual([]);
      expect(rowTexts()).toEqual([]);
    },
  );

  it('loads once per opening: a rebuild neither asks again nor repeats the dialog', async () => {
    await openStats({ isCalibrated: 'no', hasFrontView: 'yes', hasLeftView: 'yes' });
    await waitFor(() => expect(dialogMessages()).toEqual([calibrate]));
    fireEvent.click(document.querySelector('.custom-alert-button')!);
    act(() => rebuildStats());
    act(() => rebuildStats());
    await ended('loads', 1);
    expect(dialogMessages()).toEqual([]);

    services.answer('measurement/users/getstats', stats({ chest: 40 }));
    cleanup();
    await openStats(allDone);
    await waitFor(() => expect(rowTexts()).toEqual(['Chest40.0 Inches']));
    act(() => rebuildStats());
    await ended('loads', 1);
    expect(statsCalls()).toHaveLength(1);
  });

  it('lists the measurements in the order of the answer, with the identity of the session', async () => {
    services.answer('measurement/users/getstats', stats({ height: 70, shoulder_width: 17.26, arm_length: 24 }));
    await openStats(allDone);
    await waitFor(() =>
      expect(rowTexts()).toEqual(['Height70.0 Inches', 'Shoulder Width17.3 Inches', 'Arm Length24.0 Inches']),
    );
    expect(services.sent()[0]).toEqual({
      path: 'measurement/users/getstats',
      fields: { user_id: '41', is_guest: 'no', guest_id: '' },
    });
    expect(dialogMessages()).toEqual([]);
  });

  it('shows "No Records Found" for an empty dataset, and SHARE then does nothing', async () => {
    services.answer('measurement/users/getstats', stats({}));
    const { nav } = await openStats(allDone);
    expect(await screen.findByText('No Records Found')).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: 'SHARE' }));
    await ended('shares', 1);
    expect(nav.stack).toHaveLength(1);
    expect(document.querySelector('.snack-bar')).toBeNull();
  });

  it.each([
    ['"result" false', { body: '{"result":false}' }],
    ['a failed request', { status: 500, body: '{}' }],
    ['an answer that is not JSON', { body: 'oops' }],
  ])('leaves the list empty and says nothing after %s', async (_label, reply) => {
    services.answer('measurement/users/getstats', reply);
    await openStats(allDone);
    await waitFor(() => expect(statsCalls()).toHaveLength(1));
    await ended('loads', 1);
    expect(screen.queryByText('No Records Found')).toBeNull();
    expect(rowTexts()).toEqual([]);
    expect(dialogMessages()).toEqual([]);
  });
});

describe('SHARE', () => {
  it('shares the exact text through the share sheet for a registered user', async () => {
    const shared: ShareData[] = [];
    Object.defineProperty(navigator, 'share', {
      configurable: true,
      value: async (data: ShareData) => void shared.push(data),
    });
    services.answer('measurement/users/getstats', stats({ chest: 40, waist: 32.5 }));
    await openStats(allDone);
    await waitFor(() => expect(rowTexts()).toHaveLength(2));
    fireEvent.click(screen.getByRole('button', { name: 'SHARE' }));
    await waitFor(() => expect(shared).toHaveLength(1));
    expect(shared[0].text).toBe('Chest: 40.0 Inches\nWaist: 32.5 Inches\n\n - Generated using Fitrova Mobile App');
    await ended('shares', 1);
    expect(document.querySelector('.snack-bar')).toBeNull();
  });

  it('opens one share sheet at a time', async () => {
    let close: () => void = () => undefined;
    let opened = 0;
    Object.defineProperty(navigator, 'share', {
      configurable: true,
      value: () => {
        opened += 1;
        return new Promise<void>((resolve) => {
          close = resolve;
        });
      },
    });
    services.answer('measurement/users/getstats', stats({ chest: 40 }));
    await openStats(allDone);
    await waitFor(() => expect(rowTexts()).toHaveLength(1));
    fireEvent.click(screen.getByRole('button', { name: 'SHARE' }));
    await waitFor(() => expect(opened).toBe(1));
    fireEvent.click(screen.getByRole('button', { name: 'SHARE' }));
    await ended('shares', 1);
    expect(opened).toBe(1);
    await act(async () => close());
    fireEvent.click(screen.getByRole('button', { name: 'SHARE' }));
    await waitFor(() => expect(opened).toBe(2));
  });

  it('copies the text and says so where there is no share sheet', async () => {
    const copied: string[] = [];
    Object.defineProperty(navigator, 'clipboard', {
      configurable: true,
      value: { writeText: async (text: string) => void copied.push(text) },
    });
    services.answer('measurement/users/getstats', stats({ hip: 41.04 }));
    await openStats(allDone);
    await waitFor(() => expect(rowTexts()).toEqual(['Hip41.0 Inches']));
    fireEvent.click(screen.getByRole('button', { name: 'SHARE' }));
    expect(await screen.findByRole('status')).toHaveTextContent('copied to the clipboard');
    expect(copied).toEqual(['Hip: 41.0 Inches\n\n - Generated using Fitrova Mobile App']);
  });

  it('takes a guest to the welcome page instead of sharing', async () => {
    const shared: ShareData[] = [];
    Object.defineProperty(navigator, 'share', {
      configurable: true,
      value: async (data: ShareData) => void shared.push(data),
    });
    services.answer('measurement/users/getstats', stats({ chest: 40 }));
    const { nav } = await openStats(allDone, 'guest');
    await waitFor(() => expect(rowTexts()).toHaveLength(1));
    expect(services.sent()[0].fields).toEqual({ user_id: '', is_guest: 'yes', guest_id: 'guest-identifier-25-chars' });
    fireEvent.click(screen.getByRole('button', { name: 'SHARE' }));
    expect(nav.stack).toHaveLength(2);
    await waitFor(() => expect(document.querySelector('.onboarding-page[data-start-page="welcome"]')).not.toBeNull());
    await ended('shares', 1);
    expect(shared).toEqual([]);
  });
});

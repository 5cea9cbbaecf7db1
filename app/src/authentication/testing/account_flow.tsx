import fs from 'node:fs';
import path from 'node:path';
import { act, cleanup, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { AppLocale, AppLocaleProvider } from '../../applocale.ts';
import {
  startLoopbackServer,
  textFields,
  type LoopbackServer,
  type Reply,
} from '../../classes/testing/loopback_server.ts';
import { closeTopDialogIfDismissible, DialogHost } from '../../platform/dialogs.tsx';
import { setDeviceSource, type DeviceSource } from '../../platform/device.ts';
import { setDocumentsBackend } from '../../platform/documents.ts';
import { NavigatorHost } from '../../platform/navigator.tsx';
import { ServicesProvider, type AppServices } from '../../services.tsx';
import { testDocuments, testServices } from '../../test/services.ts';
import { OnBoardingPage } from '../onboarding/onboarding_page.tsx';

const publicDir = path.resolve(import.meta.dirname, '../../../public');
export const user = {
  id: 7,
  email: 'ada@example.com',
  firstname: 'Ada',
  lastname: 'Lovelace',
  photo: 'ada.png',
  token: 'tok-7',
};

export const success = (data: unknown = {}): Reply => ({ body: JSON.stringify({ result: 'success', data }) });
export const failure = (message: string): Reply => ({ body: JSON.stringify({ result: 'error', data: { message } }) });

/** What the account service double answers, by the last segment of the path ("login", "register", ...). */
export type Answers = Record<string, Reply>;

export interface AccountFlow {
  service: LoopbackServer;
  locale: AppLocale;
  t: (key: string) => string;
  answers: Answers;
  /** The text fields of the requests sent to a path, in order. */
  sent: (operation: string) => Record<string, string>[];
  /** The services of the account flow opened last: its session, settings store and route stack. */
  services: AppServices;
}

const workingDevice: DeviceSource = async () => ({ model: 'Pixel 8', platform: 'android' });

/** Device information that arrives only once the returned release is called: a sign-in stays in flight. */
export function holdDeviceInformation(): () => void {
  let release: () => void = () => undefined;
  const held = new Promise<void>((resolve) => (release = resolve));
  setDeviceSource(async () => {
    await held;
    return workingDevice();
  });
  return release;
}

/** Device information that cannot be read: a sign-in that sends it cannot start. */
export function failDeviceInformation(message: string): void {
  setDeviceSource(async () => {
    throw new Error(message);
  });
}

/** A real account-service double on loopback, the documents folder named, and the English strings. */
export async function startAccountFlowWorld(): Promise<AccountFlow> {
  setDocumentsBackend(testDocuments);
  setDeviceSource(workingDevice);
  HTMLDialogElement.prototype.showModal ??= function (this: HTMLDialogElement) {
    this.setAttribute('open', '');
  };
  HTMLDialogElement.prototype.close ??= function (this: HTMLDialogElement) {
    this.removeAttribute('open');
  };
  const answers: Answers = {};
  const service = await startLoopbackServer(
    (request) => answers[request.url.split('/').pop() ?? ''] ?? failure('unexpected'),
  );
  const locale = new AppLocale(new Intl.Locale('en'), async (file) =>
    fs.readFileSync(path.join(publicDir, file), 'utf8'),
  );
  await locale.load();
  const sent = (operation: string) =>
    service.requests.filter((r) => r.url.endsWith(`/${operation}`)).map((r) => Object.fromEntries(textFields(r)));
  const services = testServices({ accountBaseUrl: service.url });
  return { service, locale, t: (key) => locale.translate(key), answers, sent, services };
}

/** Fresh services (a new session, settings store and route stack) and an account flow screen at rest on its welcome page. */
export async function openAccountFlow(
  world: AccountFlow,
  options: { guest?: boolean; atRest?: boolean } = {},
): Promise<void> {
  cleanup();
  while (closeTopDialogIfDismissible());
  for (const key of Object.keys(world.answers)) delete world.answers[key];
  world.service.requests.length = 0;
  setDeviceSource(workingDevice);
  const services = testServices({ accountBaseUrl: world.service.url, photoBaseUrl: 'https://photos.example/' });
  world.services = services;
  if (options.guest) await services.session.signAsGuest();
  render(
    <ServicesProvider services={services}>
      <AppLocaleProvider value={world.locale}>
        <NavigatorHost nav={services.navigator} />
        <DialogHost />
      </AppLocaleProvider>
    </ServicesProvider>,
  );
  act(() => void services.navigator.replaceAll(<OnBoardingPage page="welcome" />, { transition: 'none' }));
  if (options.atRest ?? true) settle();
}

type Route = (t: AccountFlow['t']) => { taps: string[]; title: string };

/** The form pages reached from the welcome page by taps alone: the buttons tapped and the title then shown. */
const formPageRoutes = {
  login: (t) => ({ taps: [t('sign_in').toUpperCase()], title: t('sign_in').toUpperCase() }),
  register: (t) => ({ taps: [t('sign_up').toUpperCase()], title: t('register').toUpperCase() }),
  resetpass: (t) => ({ taps: [t('sign_in').toUpperCase(), t('forgot_password')], title: 'RESET PASSWORD' }),
} satisfies Record<string, Route>;

/** A fresh account flow, walked to a form page the way a person gets there; its title is checked. */
export async function openFormPage(world: AccountFlow, page: keyof typeof formPageRoutes): Promise<void> {
  await openAccountFlow(world);
  const { taps, title } = formPageRoutes[page](world.t);
  for (const name of taps) await tap(name);
  expect(shownTitle()).toBe(title);
}

/** Lets every running entrance or exit finish (animation frames run on fake time). */
export function settle(): void {
  act(() => void vi.advanceTimersByTime(5000));
}

export async function tap(name: string | RegExp): Promise<void> {
  await userEvent.click(screen.getByRole('button', { name }));
  settle();
}

export async function type(field: string, text: string): Promise<void> {
  const input = screen.getByLabelText(field);
  await userEvent.clear(input);
  if (text.length > 0) await userEvent.paste(text);
}

/** Types each text into the field of that label, in order, then presses the button. */
export async function submitForm(button: string, fields: [label: string, text: string][]): Promise<void> {
  for (const [label, text] of fields) await type(label, text);
  await userEvent.click(screen.getByRole('button', { name: button }));
}

export const fieldValue = (label: string): string => screen.getByLabelText<HTMLInputElement>(label).value;

/** The one open dialog. */
export const dialog = (): HTMLElement => screen.getByRole('alertdialog');

export async function pressDialogAction(name: string): Promise<void> {
  await userEvent.click(within(dialog()).getByRole('button', { name }));
  settle();
}

/** Waits for the dialog that answers a request, then presses its action. */
export async function pressDialogActionOnceShown(name: string): Promise<void> {
  await answered(() => expect(dialog()).toBeInTheDocument());
  await pressDialogAction(name);
}

/** Waits until the app has handled the answer to a request (network on real time). */
export async function answered(check: () => void): Promise<void> {
  await vi.waitFor(check, { timeout: 3000, interval: 10 });
}

export const fieldMessages = (): string[] => screen.queryAllByRole('alert').map((element) => element.textContent ?? '');

/** Home is the only route and its code has loaded and rendered. */
export const onHomeScreen = (): boolean => {
  const routes = document.querySelectorAll('.navigator > .route');
  return routes.length === 1 && routes[0].querySelector('.home-page') !== null;
};

export const shownTitle = (): string | null =>
  document.querySelector('.form-panel-header .header-text-label')?.textContent ?? null;

/**
 * For a test file: the world is made before its tests and closed after them; animation frames run on
 * fake time in each test. The returned object is filled in once the world is up.
 */
export function installAccountFlowWorld(): AccountFlow {
  const world = {} as AccountFlow;
  beforeAll(async () => {
    Object.assign(world, await startAccountFlowWorld());
  });
  afterAll(() => world.service.close());
  installAnimationFrameClock();
  return world;
}

function installAnimationFrameClock(): void {
  beforeEach(() => {
    vi.useFakeTimers({ toFake: ['requestAnimationFrame', 'cancelAnimationFrame', 'performance'] });
  });
  afterEach(() => {
    vi.useRealTimers();
  });
}

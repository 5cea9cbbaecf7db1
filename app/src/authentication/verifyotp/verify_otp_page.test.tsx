import { render, screen } from '@testing-library/react';
import { AppLocaleProvider } from '../../applocale.ts';
import { DialogHost } from '../../platform/dialogs.tsx';
import { ServicesProvider } from '../../services.tsx';
import { OnBoardingPageState } from '../onboarding/onboarding_page_state.ts';
import {
  answered,
  dialog,
  failDeviceInformation,
  failure,
  fieldMessages,
  fieldValue,
  onHomeScreen,
  openAccountFlow,
  openFormPage,
  pressDialogAction,
  pressDialogActionOnceShown,
  settle,
  shownTitle,
  submitForm,
  success,
  tap,
  installAccountFlowWorld,
  user,
} from '../testing/account_flow.tsx';
import { animatedReferences } from '../widgets/enter_variables.ts';
import { verifyEnterAnimation } from './verify_enter_animation.ts';
import { VerifyOtpPage } from './verify_otp_page.tsx';

const world = installAccountFlowWorld();
/**
 * Looks the world up at call time: it is an empty object until beforeAll has run, so world.t
 * cannot be taken here.
 */
const t = (key: string): string => world.t(key);

/** Through a registration, as a new user reaches the page. */
async function openVerify(): Promise<void> {
  await openFormPage(world, 'register');
  // Has to follow openFormPage, which empties the answers; set earlier, it would be gone and the
  // registration would get the "unexpected" failure.
  world.answers.register = success();
  await submitForm(t('register'), [
    [t('firstname_hint'), 'Ada'],
    [t('lastname_hint'), 'Lovelace'],
    [t('email_hint'), 'ada@example.com'],
    [t('password_hint'), 'pw'],
    [t('confirm_password_hint'), 'pw'],
  ]);
  await pressDialogActionOnceShown(t('verify_otp'));
  expect(shownTitle()).toBe('VERIFY OTP');
  // Drops the registration's own request, so that a later count of zero means the OTP page sent
  // nothing.
  world.service.requests.length = 0;
}

const verify = (code: string): Promise<void> => submitForm('Verify OTP', [[t('enter_otp_code'), code]]);

describe('OTP page', () => {
  it('refuses only an empty code', async () => {
    await openVerify();
    await verify('');
    expect(fieldMessages()).toEqual([t('enter_otp_sent')]);
    expect(world.service.requests).toHaveLength(0);
  });

  it('sends a code with letters and spaces unchanged and, with todo 1, ends the account flow', async () => {
    await openVerify();
    world.answers.verifyotp = success(user);
    await verify(' 12 ab ');
    await answered(() => expect(onHomeScreen()).toBe(true));
    // The surrounding spaces survive, so the code is not trimmed. The address comes from the
    // registration, the device fields from the working device source.
    expect(world.sent('verifyotp')).toEqual([
      { email: 'ada@example.com', otp: ' 12 ab ', ip: '', country: '', device: 'Pixel 8', device_type: 'android' },
    ]);
  });

  // The expected texts are functions because this table is built before the locale has loaded. The
  // first message is a translation key, the second is shown as it came.
  it.each([
    ['otp_verification_failed', () => t('otp_verification_failed')],
    ['The service answered with HTTP status 502', () => 'The service answered with HTTP status 502'],
  ])('%s: a dialog, the page and the code stay', async (message, text) => {
    await openVerify();
    world.answers.verifyotp = failure(message);
    await verify('111111');
    await answered(() => expect(dialog()).toHaveTextContent(text()));
    await pressDialogAction('Close');
    expect(shownTitle()).toBe('VERIFY OTP');
    expect(fieldValue(t('enter_otp_code'))).toBe('111111');
    expect(screen.getByRole('button', { name: 'Verify OTP' })).toBeInTheDocument();
  });

  it('says the sign-in could not be started when the device cannot be identified', async () => {
    await openVerify();
    failDeviceInformation('unavailable');
    await verify('111111');
    await answered(() => expect(dialog()).toHaveTextContent('The sign-in could not be started'));
    expect(screen.getByRole('button', { name: 'Verify OTP' })).toBeInTheDocument();
    expect(world.service.requests).toHaveLength(0);
  });

  it('leads to the login page from its sign-in button', async () => {
    await openVerify();
    await tap(t('sign_in'));
    expect(shownTitle()).toBe(t('sign_in').toUpperCase());
  });

  it('with todo 2, a confirmed code leads back to the login page', async () => {
    await openAccountFlow(world);
    // A second host beside the one on screen, which stays at its welcome page, so the OTP field
    // and button found below belong to this render alone.
    const host = new OnBoardingPageState();
    host.start();
    host.onGoToRegisterTap();
    settle();
    host.onGoToVerifyTap();
    settle();
    host.setTodo(2);
    // onGoToVerifyTap works both ways: here it leads from registration to page 4, and after the
    // confirmed code the page calls it again to end on page 2.
    expect(host.pageNumber).toBe(4);
    render(
      <ServicesProvider services={world.services}>
        <AppLocaleProvider value={world.locale}>
          <VerifyOtpPage
            host={host}
            animation={animatedReferences(verifyEnterAnimation(1))}
            accountEmail="ada@example.com"
            todo={host.todo}
          />
          <DialogHost />
        </AppLocaleProvider>
      </ServicesProvider>,
    );
    world.answers.verifyotp = success(user);
    const before = onHomeScreen();
    await verify('222222');
    // The verify controller running backwards shows that the page is being left; settle then lets
    // the fake frames finish before the page number is read.
    await answered(() => expect(host.controllers.verify.status).toBe('reverse'));
    settle();
    expect(host.pageNumber).toBe(2);
    // Compared with the state before the submit, so the test proves that the confirmation itself
    // did not navigate home.
    expect(onHomeScreen()).toBe(before);
    host.dispose();
  });
});

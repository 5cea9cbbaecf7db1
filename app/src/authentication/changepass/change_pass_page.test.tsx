/*
 * Drives the change password page through the account flow instead of mounting it alone: every
 * test first completes a reset request, because the address sent later comes from that step. A
 * test sets the answer for an endpoint on the shared world, submits the form, then checks the
 * dialog, the fields left behind or the recorded requests.
 */
import { screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import {
  answered,
  dialog,
  failure,
  fieldMessages,
  fieldValue,
  openFormPage,
  pressDialogAction,
  pressDialogActionOnceShown,
  shownTitle,
  submitForm,
  success,
  tap,
  installAccountFlowWorld,
} from '../testing/account_flow.tsx';

const world = installAccountFlowWorld();

/**
 * Requests a reset, confirms its dialog and lands on the page. Emptying the request log last means
 * later checks see only what this page sends.
 */
async function openChangePass(email: string): Promise<void> {
  await openFormPage(world, 'resetpass');
  world.answers.forgotpassword = success();
  await submitForm('Reset Password', [['Please enter your email address', email]]);
  await pressDialogActionOnceShown('Reset Password');
  expect(shownTitle()).toBe('CREATE PASSWORD');
  world.service.requests.length = 0;
}

const change = (otp: string, password: string, confirm: string): Promise<void> =>
  submitForm('Reset Password', [
    ['Please enter OTP Code', otp],
    ['Please select a password', password],
    ['Enter password again', confirm],
  ]);

describe('change password page', () => {
  // Messages appear in field order, and a valid field adds none. In the last row the confirmation
  // "x" is filled in but differs from the empty password, so it gets the mismatch text, not the
  // required one.
  it.each([
    ['', '', '', ['Please enter OTP Sent', 'Please enter a password', 'Please enter a password']],
    ['123456', 'Secret', 'secret', ['Passwords do not match']],
    ['123456', '', 'x', ['Please enter a password', 'Passwords do not match']],
  ])('%j / %j / %j shows %j', async (otp, password, confirm, messages) => {
    await openChangePass('ada@example.com');
    await change(otp, password, confirm);
    expect(fieldMessages()).toEqual(messages);
    expect(world.service.requests).toHaveLength(0);
  });

  it('sends the address of the reset request with the code and the new password, then leads to login', async () => {
    await openChangePass('ada@example.com');
    world.answers.resetpass = success();
    await change('654321', 'new horse', 'new horse');
    await answered(() => expect(dialog()).toHaveTextContent('Your password has been changed.'));
    expect(dialog()).toHaveTextContent('Request Successful');
    // The address is not typed on this page; it must be the one given in the reset request.
    expect(world.sent('resetpass')).toEqual([{ email: 'ada@example.com', otp: '654321', password: 'new horse' }]);
    await pressDialogAction('Login Now');
    expect(shownTitle()).toBe(world.t('sign_in').toUpperCase());
    expect(fieldValue(world.t('password_hint'))).toBe('');
  });

  it('a wrong code: the fixed text, every field kept', async () => {
    await openChangePass('ada@example.com');
    // The page compares this message exactly and shows its own wording in its place, clearing
    // nothing.
    world.answers.resetpass = failure('otp_verification_failed');
    await change('000000', 'pw', 'pw');
    await answered(() =>
      expect(dialog()).toHaveTextContent('The verification code you entered is either expired or incorrect'),
    );
    await pressDialogAction('Close');
    const values = [
      fieldValue('Please enter OTP Code'),
      fieldValue('Please select a password'),
      fieldValue('Enter password again'),
    ];
    expect(values).toEqual(['000000', 'pw', 'pw']);
  });

  it('any other failure: shown as received, the new password emptied, the confirmation kept', async () => {
    await openChangePass('ada@example.com');
    world.answers.resetpass = failure('Password too weak');
    await change('000000', 'pw', 'pw');
    await answered(() => expect(dialog()).toHaveTextContent('Password too weak'));
    await pressDialogAction('CLOSE');
    // Only the password is emptied, so submitting again at once compares "pw" with an empty text
    // and reports both fields.
    expect([fieldValue('Please select a password'), fieldValue('Enter password again')]).toEqual(['', 'pw']);
    await userEvent.click(screen.getByRole('button', { name: 'Reset Password' }));
    expect(fieldMessages()).toEqual(['Please enter a password', 'Passwords do not match']);
  });

  it('leads to the login page from its sign-in button', async () => {
    await openChangePass('ada@example.com');
    await tap('SIGN IN');
    expect(shownTitle()).toBe(world.t('sign_in').toUpperCase());
  });
});

/*
 * Drives the rendered reset request page from the typed address to the dialog and on to the next
 * page. It checks that a bad address sends nothing, that only the dialog's action leads on after a
 * success, and that a failure leaves both the page and the typed address in place. Answers are set
 * on the shared `world`, which also records the requests.
 */
import { act, screen } from '@testing-library/react';
import { closeTopDialogIfDismissible } from '../../platform/dialogs.tsx';
import {
  answered,
  dialog,
  failure,
  fieldMessages,
  fieldValue,
  openFormPage,
  pressDialogAction,
  pressDialogActionOnceShown,
  settle,
  shownTitle,
  submitForm,
  success,
  tap,
  installAccountFlowWorld,
} from '../testing/account_flow.tsx';

const world = installAccountFlowWorld();

const openResetPass = (): Promise<void> => openFormPage(world, 'resetpass');

const request = (email: string): Promise<void> =>
  submitForm('Reset Password', [['Please enter your email address', email]]);

describe('password reset request page', () => {
  // The two rows separate the two refusals: an empty field asks for an address, while
  // 'ada@example', which has no dot after the host name, is reported as invalid.
  it.each([
    ['', 'Please enter your email address'],
    ['ada@example', 'Enter Valid Email'],
  ])('%j is refused with %j', async (email, message) => {
    await openResetPass();
    await request(email);
    expect(fieldMessages()).toEqual([message]);
    expect(world.service.requests).toHaveLength(0);
  });

  it('sends the address and continues to the change-password page only from the dialog action', async () => {
    await openResetPass();
    world.answers.forgotpassword = success();
    await request('ada@example.com');
    await answered(() =>
      expect(dialog()).toHaveTextContent(
        'A 6 digit code has been sent to ada@example.com. Please use it to reset your password',
      ),
    );
    expect(dialog()).toHaveTextContent('Request Successful');
    expect(world.sent('forgotpassword')).toEqual([{ email: 'ada@example.com' }]);
    // Closed the way the system back closes it.
    act(() => void closeTopDialogIfDismissible());
    // Lets the closing of the dialog run to its end before its absence is checked.
    settle();
    expect(screen.queryByRole('alertdialog')).toBeNull();
    expect(shownTitle()).toBe('RESET PASSWORD');
    // The same answer serves a second request. The first dialog was dismissed and the page had to
    // stay; this one is left by its action and must lead to the change-password page.
    await request('ada@example.com');
    await pressDialogActionOnceShown('Reset Password');
    expect(shownTitle()).toBe('CREATE PASSWORD');
  });

  // The first message has its own text with the address in it and a 'Close' button. The second is
  // passed through as it came, with 'CLOSE', so the label also tells which branch ran.
  it.each([
    [
      'email_not_exist',
      'nobody@example.com does not exist in our records. Please check the email of create an account ',
      'Close',
    ],
    ['The service answered with HTTP status 500', 'The service answered with HTTP status 500', 'CLOSE'],
  ])('%s: the page stays with its text', async (message, text, action) => {
    await openResetPass();
    world.answers.forgotpassword = failure(message);
    await request('nobody@example.com');
    // Compares the raw `textContent`, because the first text ends in a space that
    // `toHaveTextContent` would normalise away.
    await answered(() => expect(dialog().querySelector('.account-dialog-content')?.textContent).toBe(text));
    await pressDialogAction(action);
    expect(shownTitle()).toBe('RESET PASSWORD');
    expect(fieldValue('Please enter your email address')).toBe('nobody@example.com');
  });

  it('leads to the login page from its sign-in button', async () => {
    await openResetPass();
    await tap('SIGN IN');
    expect(shownTitle()).toBe(world.t('sign_in').toUpperCase());
  });
});

import { screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import {
  answered,
  dialog,
  failure,
  fieldMessages,
  openAccountFlow,
  pressDialogAction,
  shownTitle,
  success,
  tap,
  type,
  useAccountFlowWorld,
} from '../testing/account_flow.tsx';

const world = useAccountFlowWorld();

async function openChangePass(email: string): Promise<void> {
  await openAccountFlow(world);
  await tap(world.t('sign_in').toUpperCase());
  await tap(world.t('forgot_password'));
  world.answers.forgotpassword = success();
  await type('Please enter your email address', email);
  await userEvent.click(screen.getByRole('button', { name: 'Reset Password' }));
  await answered(() => expect(dialog()).toBeInTheDocument());
  await pressDialogAction('Reset Password');
  expect(shownTitle()).toBe('CREATE PASSWORD');
  world.service.requests.length = 0;
}

const change = async (otp: string, password: string, confirm: string): Promise<void> => {
  await type('Please enter OTP Code', otp);
  await type('Please select a password', password);
  await type('Enter password again', confirm);
  await userEvent.click(screen.getByRole('button', { name: 'Reset Password' }));
};

const value = (hint: string): string => (screen.getByLabelText(hint) as HTMLInputElement).value;

describe('change password page', () => {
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
    expect(world.sent('resetpass')).toEqual([{ email: 'ada@example.com', otp: '654321', password: 'new horse' }]);
    await pressDialogAction('Login Now');
    expect(shownTitle()).toBe(world.t('sign_in').toUpperCase());
    expect((screen.getByLabelText(world.t('password_hint')) as HTMLInputElement).value).toBe('');
  });

  it('a wrong code: the fixed text, every field kept', async () => {
    await openChangePass('ada@example.com');
    world.answers.resetpass = failure('otp_verification_failed');
    await change('000000', 'pw', 'pw');
    await answered(() => expect(dialog()).toHaveTextContent('The verification code you entered is either expired or incorrect'));
    await pressDialogAction('Close');
    expect([value('Please enter OTP Code'), value('Please select a password'), value('Enter password again')]).toEqual(['000000', 'pw', 'pw']);
  });

  it('any other failure: shown as received, the new password emptied, the confirmation kept', async () => {
    await openChangePass('ada@example.com');
    world.answers.resetpass = failure('Password too weak');
    await change('000000', 'pw', 'pw');
    await answered(() => expect(dialog()).toHaveTextContent('Password too weak'));
    await pressDialogAction('CLOSE');
    expect([value('Please select a password'), value('Enter password again')]).toEqual(['', 'pw']);
    await userEvent.click(screen.getByRole('button', { name: 'Reset Password' }));
    expect(fieldMessages()).toEqual(['Please enter a password', 'Passwords do not match']);
  });

  it('leads to the login page from its sign-in button', async () => {
    await openChangePass('ada@example.com');
    await tap('SIGN IN');
    expect(shownTitle()).toBe(world.t('sign_in').toUpperCase());
  });
});

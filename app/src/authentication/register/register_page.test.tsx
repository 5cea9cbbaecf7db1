/*
 * Drives the rendered registration page the way a user would: it fills the fields by their hints,
 * presses buttons and reads the dialog, the title and the field messages. The service's answers
 * are set on the shared `world` before the form is submitted, and the requests it recorded are
 * checked afterwards. One group covers input that must be refused before anything is sent, the
 * other what an answer does to the dialog, the typed values and the page shown.
 */
import { screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import {
  answered,
  dialog,
  failure,
  fieldMessages,
  fieldValue,
  holdDeviceInformation,
  openFormPage,
  pressDialogAction,
  shownTitle,
  submitForm,
  success,
  tap,
  installAccountFlowWorld,
} from '../testing/account_flow.tsx';

const world = installAccountFlowWorld();
/**
 * Looks the text up at the time of the call, so code inside a test reads it from the world as it
 * is then.
 */
const t = (key: string): string => world.t(key);

const openRegister = (): Promise<void> => openFormPage(world, 'register');

interface Form {
  first: string;
  last: string;
  email: string;
  password: string;
  confirm: string;
}
const ada: Form = {
  first: 'Ada',
  last: 'Lovelace',
  email: 'ada@example.com',
  password: 'Engine1843',
  confirm: 'Engine1843',
};

/**
 * The pairs name a field by its hint and give the text for it. The confirmation is typed like the
 * rest, although it is not part of the request.
 */
const register = (form: Form): Promise<void> =>
  submitForm(t('register'), [
    [t('firstname_hint'), form.first],
    [t('lastname_hint'), form.last],
    [t('email_hint'), form.email],
    [t('password_hint'), form.password],
    [t('confirm_password_hint'), form.confirm],
  ]);

const value = (hint: string): string => fieldValue(t(hint));

describe('registration page: validation on submit', () => {
  // The messages are expected in field order. An empty confirmation shows the password hint, which
  // is why that key appears twice in the first row. 'engine1843' differs from the password only in
  // the case of one letter and still counts as a mismatch. In the last row both password fields
  // complain: one is empty, and 'x' does not equal the empty password.
  it.each([
    [
      { first: '', last: '', email: '', password: '', confirm: '' },
      ['firstname_hint', 'lastname_hint', 'email_hint', 'password_hint', 'password_hint'],
    ],
    [{ ...ada, email: 'ada@example' }, ['email_hint_error']],
    [{ ...ada, confirm: 'engine1843' }, ['password_do_not_match']],
    [{ ...ada, password: '', confirm: 'x' }, ['password_hint', 'password_do_not_match']],
  ])('%j shows %j and sends nothing', async (form, keys) => {
    await openRegister();
    await register(form);
    expect(fieldMessages()).toEqual(keys.map((key) => t(key)));
    expect(world.service.requests).toHaveLength(0);
  });
});

describe('registration page: answers', () => {
  it('sends the four values in order, then leads to the OTP page with the address', async () => {
    await openRegister();
    world.answers.register = success();
    await register(ada);
    await answered(() => expect(dialog()).toHaveTextContent(t('no_otp')));
    // `toEqual` compares the whole body, so a confirmation sent along with it would fail here.
    expect(world.sent('register')).toEqual([
      {
        firstname: 'Ada',
        lastname: 'Lovelace',
        email: 'ada@example.com',
        password: 'Engine1843',
        ip: '',
        country: '',
        device: 'Pixel 8',
        device_type: 'android',
      },
    ]);
    await pressDialogAction(t('verify_otp'));
    expect(shownTitle()).toBe('VERIFY OTP');
    world.answers.verifyotp = failure('otp_verification_failed');
    await submitForm('Verify OTP', [[t('enter_otp_code'), '000000']]);
    await answered(() => expect(dialog()).toHaveTextContent(t('otp_verification_failed')));
    // The address was typed on the registration page only. Finding it in the code request shows
    // that it was handed over through the host.
    expect(world.sent('verifyotp')[0]).toMatchObject({ email: 'ada@example.com', otp: '000000' });
  });

  // The expected texts are functions because the table is built while the tests are being
  // collected, whereas `t` should be asked inside the running test. The second row has a message
  // the page does not know, which must appear word for word.
  it.each([
    ['email_already_exist', () => t('email_already_exist')],
    ['The service is down for maintenance', () => 'The service is down for maintenance'],
  ])('%s: the text in a dialog, both passwords emptied, the rest kept', async (message, text) => {
    await openRegister();
    world.answers.register = failure(message);
    await register(ada);
    await answered(() => expect(dialog()).toHaveTextContent(text()));
    expect([value('firstname_hint'), value('lastname_hint'), value('email_hint')]).toEqual([
      'Ada',
      'Lovelace',
      'ada@example.com',
    ]);
    // Neither of the two messages counts as a transport failure, so both password fields are
    // emptied.
    expect([value('password_hint'), value('confirm_password_hint')]).toEqual(['', '']);
    await pressDialogAction(t('close'));
    expect(screen.queryByRole('alertdialog')).toBeNull();
  });

  it('sends one registration however often the button is pressed while it runs', async () => {
    await openRegister();
    world.answers.register = success();
    // Until `release` is called the registration stays pending. The button then reads
    // 'please_wait', which is the label the two extra clicks find it by.
    const release = holdDeviceInformation();
    await register(ada);
    await userEvent.click(screen.getByRole('button', { name: t('please_wait') }));
    await userEvent.click(screen.getByRole('button', { name: t('please_wait') }));
    release();
    await answered(() => expect(dialog()).toHaveTextContent(t('no_otp')));
    expect(world.sent('register')).toHaveLength(1);
  });

  it('leads to the login page from its sign-in button', async () => {
    await openRegister();
    await tap('Sign In');
    expect(shownTitle()).toBe(t('sign_in').toUpperCase());
  });
});

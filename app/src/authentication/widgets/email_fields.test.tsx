/*
 * Runs the same e-mail field checks on the login, registration and password reset pages. A table
 * gives each page's field label, submit button and service operation, and every case walks to the
 * page from a fresh flow. The cases cover the input's attributes, addresses that must be refused
 * without a request, and an address that must arrive unaltered.
 */
import { screen } from '@testing-library/react';
import {
  answered,
  dialog,
  fieldMessages,
  onHomeScreen,
  openFormPage,
  submitForm,
  success,
  installAccountFlowWorld,
  user,
} from '../testing/account_flow.tsx';

const world = installAccountFlowWorld();

// Each page's e-mail field, and the button that submits its form.
const pages = [
  ['login', 'email_hint', 'sign_in', 'login'],
  ['register', 'email_hint', 'register', 'register'],
  ['resetpass', 'Please enter your email address', 'Reset Password', 'forgotpassword'],
] as const;

/**
 * The table is built before the locale loads, so it holds keys. An entry with a space is taken as
 * literal text: "Reset Password" stays, while "email_hint" is translated. A literal of one word
 * would be looked up as a key.
 */
const text = (keyOrText: string): string => (keyOrText.includes(' ') ? keyOrText : world.t(keyOrText));

describe.each(pages)('the e-mail field of the %s page', (page, hint, button, operation) => {
  it('is a text field with the e-mail keyboard and the e-mail autocomplete hint', async () => {
    await openFormPage(world, page);
    const input = screen.getByLabelText<HTMLInputElement>(text(hint));
    // An input of type "email" strips surrounding spaces from its value, so the validator would
    // never see the spaces that the next cases expect it to refuse.
    expect(input.type).toBe('text');
    expect(input.inputMode).toBe('email');
    expect(input.getAttribute('autocomplete')).toBe('email');
    expect(input.getAttribute('autocapitalize')).toBe('none');
  });

  // In turn: a leading space, a trailing space, a non-ASCII domain and a domain without a dot.
  it.each([' ada@example.com', 'ada@example.com ', 'a@bü.de', 'ada@example'])(
    'refuses %j as typed',
    async (address) => {
      await openFormPage(world, page);
      await submitForm(text(button), [[text(hint), address]]);
      // Other fields on the page are left empty and may show messages of their own, so the list
      // only has to contain this one.
      expect(fieldMessages()).toContain(page === 'resetpass' ? 'Enter Valid Email' : world.t('email_hint_error'));
      expect(world.sent(operation)).toEqual([]);
    },
  );

  it('sends exactly what was typed', async () => {
    await openFormPage(world, page);
    // Set after openFormPage, which clears the answers. Login gets a user to sign in with; the
    // other two get empty data.
    world.answers[operation] = success(page === 'login' ? user : {});
    const fields: [string, string][] =
      page === 'register'
        ? [
            [world.t('firstname_hint'), 'Ada'],
            [world.t('lastname_hint'), 'Lovelace'],
            [world.t('email_hint'), 'Ada.Lovelace+fit@Example.COM'],
            [world.t('password_hint'), 'pw'],
            [world.t('confirm_password_hint'), 'pw'],
          ]
        : page === 'login'
          ? [
              [world.t('email_hint'), 'Ada.Lovelace+fit@Example.COM'],
              [world.t('password_hint'), 'pw'],
            ]
          : [[text(hint), 'Ada.Lovelace+fit@Example.COM']];
    await submitForm(text(button), fields);
    await answered(() => expect(world.sent(operation)).toHaveLength(1));
    // Capitals and the "+fit" part arrive as typed, so the address is neither lowercased nor
    // normalized.
    expect(world.sent(operation)[0].email).toBe('Ada.Lovelace+fit@Example.COM');
    // Let the page finish with the answer before the next test starts.
    await answered(() => expect(page === 'login' ? onHomeScreen() : dialog() !== null).toBe(true));
  });
});

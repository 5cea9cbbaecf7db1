/*
 * Shows the registration form and turns its input into an account request. A submit validates the
 * five fields, passes the recorded values to `session.register` and handles the answer: success
 * offers the way to the OTP page through the host, while a failure is shown in a dialog. The page
 * does not switch pages itself; the host does that, and it also drives the entrance values that
 * the page hands on to its widgets.
 */
import type { ReactNode } from 'react';
import { MdEmail, MdPerson, MdPersonOutline } from 'react-icons/md';
import { useAppLocale } from '../../applocale.ts';
import { useServices } from '../../services.tsx';
import { colorFromStr } from '../../utility/color_from_str.ts';
import type { OnBoardingHost } from '../onboarding/onboarding_page_state.ts';
import { offerVerification, showAccountDialog } from '../widgets/account_dialog.tsx';
import { FormDivider, FormField, FormGap, NewPasswordFields, useFormFields } from '../widgets/form_field.tsx';
import { FormPage, SubmitButton } from '../widgets/form_page.tsx';
import { useAccountRequest } from '../widgets/use_single_request.ts';
import { confirmation, emailAddress, required } from '../widgets/validators.ts';
import type { Animated } from '../widgets/enter_variables.ts';
import type { RegisterEnterAnimation } from './register_enter_animation.ts';
import { isTransportMessage } from '../../classes/transport_errors.ts';

export interface RegisterPageProps {
  host: OnBoardingHost;
  /** The entrance values as CSS variable references; the host sets them on every frame. */
  animation: Animated<RegisterEnterAnimation>;
}

/**
 * `as const` keeps the names as literals, so the keys used with the form can be checked by type.
 * The array stands outside the component and is thus the same one on each render.
 */
const fields = ['firstName', 'lastName', 'email', 'password', 'confirmPassword'] as const;

/** Creates an account; the code mailed to the address is entered on the OTP page. */
export function RegisterPage({ host, animation }: RegisterPageProps): ReactNode {
  const locale = useAppLocale();
  const t = (key: string): string => locale.translate(key);
  const form = useFormFields(fields);
  // `isLoading` changes the button's label but does not take its handler away. Presses made during
  // a running request still reach `submit`, and the request holder is what keeps them from sending
  // a second registration.
  const request = useAccountRequest();
  const { session } = useServices();

  // Serves both the form's own submit and the button, so the two ways run the same checks.
  const submit = (): void => {
    // The rules are built anew at each submit because the confirmation is compared with the
    // password text of that moment. With the password 'Engine1843', a confirmation of 'engine1843'
    // yields 'password_do_not_match'.
    const recorded = form.validate({
      firstName: required(t('firstname_hint')),
      lastName: required(t('lastname_hint')),
      email: emailAddress(t('email_hint'), t('email_hint_error')),
      password: required(t('password_hint')),
      confirmPassword: confirmation(t('password_hint'), t('password_do_not_match'), form.texts.password),
    });
    // Undefined means that at least one field was refused. The messages are then at the fields,
    // and nothing may be sent.
    if (recorded === undefined) return;
    // The call is passed as a function, so the request holder decides whether it starts at all. It
    // uses the recorded values, not whatever the fields hold later.
    request.send(
      () => session.register(recorded.firstName, recorded.lastName, recorded.email, recorded.password),
      (result) => {
        if (result.status === 'success') {
          // The address that was registered goes along, since the OTP page needs the same one to
          // check the code. The return keeps a success away from the clearing of the passwords and
          // the failure dialog below.
          void offerVerification(host, recorded.email, { content: t('no_otp'), action: t('verify_otp') });
          return;
        }
        // A lost connection or a busy service is no fault of the passwords typed: they stay for the next try.
        if (!isTransportMessage(result.message)) form.clear('password', 'confirmPassword');
        // Only this one code has a translation here. Any other message is shown exactly as it
        // came, for example 'The service is down for maintenance'.
        const text = result.message === 'email_already_exist' ? t('email_already_exist') : result.message;
        void showAccountDialog({ content: text, action: t('close'), noteworthyAction: false });
      },
    );
  };

  const red = colorFromStr('#6B0402');
  const orange = colorFromStr('#F58634');
  return (
    <FormPage
      title={t('register').toUpperCase()}
      tall
      animation={animation}
      onSubmit={submit}
      forward={{ label: 'Sign In', colorHex: '#F58634', onPressed: () => host.onGoAheadTap() }}
    >
      <FormField
        icon={<MdPersonOutline color={orange} />}
        hint={t('firstname_hint')}
        autoComplete="given-name"
        {...form.bind('firstName')}
        opacity={animation.fieldFade}
      />
      <FormDivider grow={animation.dividerGrow} />
      <FormField
        icon={<MdPerson color={orange} />}
        hint={t('lastname_hint')}
        autoComplete="family-name"
        {...form.bind('lastName')}
        opacity={animation.fieldFade}
      />
      <FormDivider grow={animation.dividerGrow} />
      <FormField
        icon={<MdEmail color={red} />}
        hint={t('email_hint')}
        keyboard="email"
        {...form.bind('email')}
        opacity={animation.fieldFade}
      />
      <FormDivider grow={animation.dividerGrow} />
      <NewPasswordFields
        hints={[t('password_hint'), t('confirm_password_hint')]}
        password={form.bind('password')}
        confirmation={form.bind('confirmPassword')}
        dividerGrow={animation.dividerGrow}
        opacity={animation.lateFieldFade}
      />
      <FormGap height={40} />
      <SubmitButton
        label={request.isLoading ? t('please_wait') : t('register')}
        opacity={animation.fieldFade}
        onPressed={submit}
      />
    </FormPage>
  );
}

/*
 * Turns a code and a new password into one session request and shows a dialog chosen by the
 * result. Form submission and the button share the same submit function, which validates first and
 * sends nothing if a field fails. The page does no navigation itself: both the confirmed success
 * dialog and the sign-in link call the host's onGoAheadTap.
 */
import type { ReactNode } from 'react';
import { MdAssignmentTurnedIn } from 'react-icons/md';
import { useServices } from '../../services.tsx';
import { colorFromStr } from '../../utility/color_from_str.ts';
import type { OnBoardingHost } from '../onboarding/onboarding_page_state.ts';
import { showAccountDialog } from '../widgets/account_dialog.tsx';
import { FormDivider, FormField, FormGap, NewPasswordFields, useFormFields } from '../widgets/form_field.tsx';
import { FormPage, SubmitButton } from '../widgets/form_page.tsx';
import { useAccountRequest } from '../widgets/use_single_request.ts';
import { confirmation, required } from '../widgets/validators.ts';
import type { Animated } from '../widgets/enter_variables.ts';
import type { ChangePassEnterAnimation } from './change_pass_enter_animation.ts';
import { isTransportMessage } from '../../classes/transport_errors.ts';

export interface ChangePassPageProps {
  host: OnBoardingHost;
  /** The entrance values as CSS variable references; the host sets them on every frame. */
  animation: Animated<ChangePassEnterAnimation>;
  /** The address of the last successful reset request. */
  accountEmail: string;
}

/**
 * These names key the validation rules and the field bindings below, so renaming one means
 * changing all its uses; "as const" keeps them as literal types.
 */
const fields = ['otp', 'password', 'confirmPassword'] as const;

/** Sets a new password with the mailed reset code; the user then signs in on the login page. */
export function ChangePassPage({ host, animation, accountEmail }: ChangePassPageProps): ReactNode {
  const form = useFormFields(fields);
  const request = useAccountRequest();
  const { session } = useServices();

  const submit = (): void => {
    // Yields the texts to send, or undefined when a rule fails. The confirmation rule is given the
    // password text of the current render, so "secret" against "Secret" is a mismatch.
    const recorded = form.validate({
      otp: required('Please enter OTP Sent'),
      password: required('Please enter a password'),
      confirmPassword: confirmation('Please enter a password', 'Passwords do not match', form.texts.password),
    });
    if (recorded === undefined) return;
    // Sends the texts that passed validation, not a fresh reading of the fields when the answer
    // arrives.
    request.send(
      () => session.changePassword(accountEmail, recorded.password, recorded.otp),
      (result) => {
        if (result.status === 'success') {
          void showAccountDialog({
            title: 'Request Successful',
            content: 'Your password has been changed.',
            action: 'Login Now',
          }).then((pressed) => {
            // Moves on only if the action was pressed; a dialog closed in another way leaves the
            // user here.
            if (pressed) host.onGoAheadTap();
          });
        } else if (result.message === 'otp_verification_failed') {
          // The message is a code, not a text for users, so a fixed sentence replaces it. The
          // fields are kept, and only the code needs retyping.
          void showAccountDialog({
            content: 'The verification code you entered is either expired or incorrect',
            action: 'Close',
          });
        } else {
          // A transport message says nothing about the password, so it is kept for another try.
          // Other failures empty it but leave the confirmation, so the user must enter a password
          // again before anything is sent.
          if (!isTransportMessage(result.message)) form.clear('password');
          void showAccountDialog({ content: result.message, action: 'CLOSE' });
        }
      },
    );
  };

  return (
    <FormPage
      title="CREATE PASSWORD"
      animation={animation}
      onSubmit={submit}
      forward={{ label: 'SIGN IN', colorHex: '#F58634', onPressed: () => host.onGoAheadTap() }}
    >
      <FormField
        icon={<MdAssignmentTurnedIn color={colorFromStr('#6B0402')} />}
        hint="Please enter OTP Code"
        autoComplete="one-time-code"
        {...form.bind('otp')}
        opacity={animation.fieldFade}
      />
      <FormDivider grow={animation.dividerGrow} />
      <NewPasswordFields
        hints={['Please select a password', 'Enter password again']}
        password={form.bind('password')}
        confirmation={form.bind('confirmPassword')}
        confirmationLabelStyle
        dividerGrow={animation.dividerGrow}
        opacity={animation.lateFieldFade}
      />
      <FormGap height={40} />
      <SubmitButton
        label={request.isLoading ? 'Please Wait...' : 'Reset Password'}
        opacity={animation.fieldFade}
        onPressed={submit}
      />
    </FormPage>
  );
}

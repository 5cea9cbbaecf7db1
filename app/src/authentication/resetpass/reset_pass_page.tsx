import type { ReactNode } from 'react';
import { MdEmail } from 'react-icons/md';
import { useServices } from '../../services.tsx';
import { colorFromStr } from '../../utility/color_from_str.ts';
import type { OnBoardingHost } from '../onboarding/onboarding_page_state.ts';
import { showAccountDialog } from '../widgets/account_dialog.tsx';
import { FormDivider, FormField, FormGap, useFormFields } from '../widgets/form_field.tsx';
import { FormPage, SubmitButton } from '../widgets/form_page.tsx';
import { useAccountRequest } from '../widgets/use_single_request.ts';
import { emailAddress } from '../widgets/validators.ts';
import type { Animated } from '../widgets/enter_variables.ts';
import type { ResetPassEnterAnimation } from './reset_pass_enter_animation.ts';

export interface ResetPassPageProps {
  host: OnBoardingHost;
  /** The entrance values as CSS variable references; the host sets them on every frame. */
  animation: Animated<ResetPassEnterAnimation>;
}

const fields = ['email'] as const;

/** Asks the account service to mail a reset code; the code is entered on the change-password page. */
export function ResetPassPage({ host, animation }: ResetPassPageProps): ReactNode {
  const form = useFormFields(fields);
  const request = useAccountRequest();
  const { session } = useServices();

  // Shared by the form's submit and the button, so both pass the same validation.
  const submit = (): void => {
    const recorded = form.validate({ email: emailAddress('Please enter your email address', 'Enter Valid Email') });
    if (recorded === undefined) return;
    // Kept apart from the form so that the dialogs and the host get the address that was sent,
    // even if the field is edited before the answer arrives.
    const requested = recorded.email;
    request.send(
      () => session.resetPassword(requested),
      (result) => {
        if (result.status === 'success') {
          void showAccountDialog({
            title: 'Request Successful',
            content: `A 6 digit code has been sent to ${requested}. Please use it to reset your password`,
            action: 'Reset Password',
          }).then((pressed) => {
            // Closing the dialog without its action ends here. The page stays with its form, and
            // the user can ask for another code.
            if (!pressed) return;
            host.setEmail(requested);
            host.setTodo(2);
            host.onGoToChangePasswordTap();
          });
        } else if (result.message === 'email_not_exist') {
          void showAccountDialog({
            content: `${requested} does not exist in our records. Please check the email of create an account `,
            action: 'Close',
          });
        } else {
          // Messages without a text of their own, such as 'The service answered with HTTP status
          // 500', are shown unchanged. In both failure cases the address stays in the field for
          // another try.
          void showAccountDialog({ content: result.message, action: 'CLOSE' });
        }
      },
    );
  };

  return (
    <FormPage
      title="RESET PASSWORD"
      animation={animation}
      onSubmit={submit}
      forward={{ label: 'SIGN IN', colorHex: '#6B0402', onPressed: () => host.onGoAheadTap() }}
    >
      <FormField
        icon={<MdEmail color={colorFromStr('#6B0402')} />}
        hint="Please enter your email address"
        keyboard="email"
        textSize={15}
        {...form.bind('email')}
        opacity={animation.fieldFade}
      />
      <FormDivider grow={animation.dividerGrow} />
      <FormGap height={40} />
      <SubmitButton
        label={request.isLoading ? 'Please Wait...' : 'Reset Password'}
        opacity={animation.fieldFade}
        onPressed={submit}
      />
    </FormPage>
  );
}

import { useRef, useState, type ReactNode } from 'react';
import { MdEmail } from 'react-icons/md';
import { appData } from '../../classes/appdata.ts';
import { colorFromStr } from '../../utility/color_from_str.ts';
import type { OnBoardingHost } from '../onboarding/onboarding_page_state.ts';
import { showAccountDialog } from '../widgets/account_dialog.tsx';
import { FormDivider, FormField, FormGap } from '../widgets/form_field.tsx';
import { FormPage, LogoAndForwardButton, SubmitButton } from '../widgets/form_page.tsx';
import { useSingleRequest } from '../widgets/use_single_request.ts';
import { emailAddress, validateForm } from '../widgets/validators.ts';
import type { Animated } from '../widgets/enter_variables.ts';
import type { ResetPassEnterAnimation } from './reset_pass_enter_animation.ts';

export interface ResetPassPageProps {
  host: OnBoardingHost;
  /** The entrance values as CSS variable references; the host sets them on every frame. */
  animation: Animated<ResetPassEnterAnimation>;
}

/** Asks the account service to mail a reset code; the code is entered on the change-password page. */
export function ResetPassPage({ host, animation }: ResetPassPageProps): ReactNode {
  const [email, setEmail] = useState('');
  const [error, setError] = useState<string | undefined>(undefined);
  const [isLoading, setIsLoading] = useState(false);
  const emailValue = useRef('');
  const singleRequest = useSingleRequest();

  const submit = (): void => {
    const { errors, valid } = validateForm({
      email: [email, emailAddress('Please enter your email address', 'Enter Valid Email')],
    });
    setError(errors.email);
    if (!valid) return;
    emailValue.current = email;
    void singleRequest(async () => {
      setIsLoading(true);
      const requested = emailValue.current;
      const result = await appData.auth.resetPassword(requested);
      setIsLoading(false);
      if (result.status === 'success') {
        void showAccountDialog({
          title: 'Request Successful',
          content: `A 6 digit code has been sent to ${requested}. Please use it to reset your password`,
          action: 'Reset Password',
        }).then((pressed) => {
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
        void showAccountDialog({ content: result.message, action: 'CLOSE' });
      }
    });
  };

  return (
    <FormPage
      title="RESET PASSWORD"
      barSlide={animation.barSlide}
      headerSlide={animation.headerSlide}
      onSubmit={submit}
      bottomRow={
        <LogoAndForwardButton label="SIGN IN" colorHex="#6B0402" buttonSlide={animation.buttonSlide} onPressed={() => host.onGoAheadTap()} />
      }
    >
      <FormField
        icon={<MdEmail color={colorFromStr('#6B0402')} />}
        hint="Please enter your email address"
        textSize={15}
        autoComplete="email"
        value={email}
        onChange={setEmail}
        error={error}
        opacity={animation.fieldFade}
      />
      <FormDivider grow={animation.dividerGrow} />
      <FormGap height={40} />
      <SubmitButton label={isLoading ? 'Please Wait...' : 'Reset Password'} opacity={animation.fieldFade} onPressed={submit} />
    </FormPage>
  );
}

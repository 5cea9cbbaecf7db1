import { useRef, useState, type ReactNode } from 'react';
import { MdAssignmentTurnedIn, MdLock, MdLockOutline } from 'react-icons/md';
import { appData } from '../../classes/appdata.ts';
import { colorFromStr } from '../../utility/color_from_str.ts';
import type { OnBoardingHost } from '../onboarding/onboarding_page_state.ts';
import { showAccountDialog } from '../widgets/account_dialog.tsx';
import { FormDivider, FormField, FormGap } from '../widgets/form_field.tsx';
import { FormPage, LogoAndForwardButton, SubmitButton } from '../widgets/form_page.tsx';
import { useSingleRequest } from '../widgets/use_single_request.ts';
import { confirmation, required, validateForm } from '../widgets/validators.ts';
import type { Animated } from '../widgets/enter_variables.ts';
import type { ChangePassEnterAnimation } from './change_pass_enter_animation.ts';

export interface ChangePassPageProps {
  host: OnBoardingHost;
  /** The entrance values as CSS variable references; the host sets them on every frame. */
  animation: Animated<ChangePassEnterAnimation>;
  /** The address of the last successful reset request. */
  accountEmail: string;
}

type ChangePassField = 'otp' | 'password' | 'confirmPassword';

/** Sets a new password with the mailed reset code; the user then signs in on the login page. */
export function ChangePassPage({ host, animation, accountEmail }: ChangePassPageProps): ReactNode {
  const [otp, setOtp] = useState('');
  const [password, setPassword] = useState('');
  const [confirmPassword, setConfirmPassword] = useState('');
  const [errors, setErrors] = useState<Partial<Record<ChangePassField, string>>>({});
  const [isLoading, setIsLoading] = useState(false);
  const values = useRef({ otp: '', password: '' });
  const singleRequest = useSingleRequest();

  const submit = (): void => {
    const { errors: found, valid } = validateForm<ChangePassField>({
      otp: [otp, required('Please enter OTP Sent')],
      password: [password, required('Please enter a password')],
      confirmPassword: [confirmPassword, confirmation('Please enter a password', 'Passwords do not match', password)],
    });
    setErrors(found);
    const recorded = values.current;
    if (found.otp === undefined) recorded.otp = otp;
    if (found.password === undefined) recorded.password = password;
    if (!valid) return;
    void singleRequest(async () => {
      setIsLoading(true);
      const result = await appData.auth.changePassword(accountEmail, recorded.password, recorded.otp);
      setIsLoading(false);
      if (result.status === 'success') {
        void showAccountDialog({ title: 'Request Successful', content: 'Your password has been changed.', action: 'Login Now' }).then(
          (pressed) => {
            if (pressed) host.onGoAheadTap();
          },
        );
      } else if (result.message === 'otp_verification_failed') {
        void showAccountDialog({ content: 'The verification code you entered is either expired or incorrect', action: 'Close' });
      } else {
        setPassword('');
        void showAccountDialog({ content: result.message, action: 'CLOSE' });
      }
    });
  };

  const red = colorFromStr('#6B0402');
  return (
    <FormPage
      title="CREATE PASSWORD"
      barSlide={animation.barSlide}
      headerSlide={animation.headerSlide}
      onSubmit={submit}
      bottomRow={
        <LogoAndForwardButton label="SIGN IN" colorHex="#F58634" buttonSlide={animation.buttonSlide} onPressed={() => host.onGoAheadTap()} />
      }
    >
      <FormField
        icon={<MdAssignmentTurnedIn color={red} />}
        hint="Please enter OTP Code"
        autoComplete="one-time-code"
        value={otp}
        onChange={setOtp}
        error={errors.otp}
        opacity={animation.fieldFade}
      />
      <FormDivider grow={animation.dividerGrow} />
      <FormField
        icon={<MdLockOutline color={red} />}
        hint="Please select a password"
        hidden
        autoComplete="new-password"
        value={password}
        onChange={setPassword}
        error={errors.password}
        opacity={animation.lateFieldFade}
      />
      <FormDivider grow={animation.dividerGrow} />
      <FormField
        icon={<MdLock color={red} />}
        hint="Enter password again"
        hidden
        labelStyle
        autoComplete="new-password"
        value={confirmPassword}
        onChange={setConfirmPassword}
        error={errors.confirmPassword}
        opacity={animation.lateFieldFade}
      />
      <FormGap height={40} />
      <SubmitButton label={isLoading ? 'Please Wait...' : 'Reset Password'} opacity={animation.fieldFade} onPressed={submit} />
    </FormPage>
  );
}

import { useRef, useState, type ReactNode } from 'react';
import { MdAssignmentTurnedIn } from 'react-icons/md';
import { useAppLocale } from '../../applocale.ts';
import { appData } from '../../classes/appdata.ts';
import type { AResult } from '../../classes/aresult.ts';
import { colorFromStr } from '../../utility/color_from_str.ts';
import type { OnBoardingHost } from '../onboarding/onboarding_page_state.ts';
import { showAccountDialog, showNotStarted } from '../widgets/account_dialog.tsx';
import { FormDivider, FormField, FormGap } from '../widgets/form_field.tsx';
import { FormPage, LogoAndForwardButton, SubmitButton } from '../widgets/form_page.tsx';
import { leaveForHome } from '../widgets/leave_for_home.tsx';
import { useSingleRequest } from '../widgets/use_single_request.ts';
import { required, validateForm } from '../widgets/validators.ts';
import type { Animated } from '../widgets/enter_variables.ts';
import type { VerifyEnterAnimation } from './verify_enter_animation.ts';

export interface VerifyOtpPageProps {
  host: OnBoardingHost;
  /** The entrance values as CSS variable references; the host sets them on every frame. */
  animation: Animated<VerifyEnterAnimation>;
  accountEmail: string;
  /** 1: a confirmed code opens the home screen; 2: it leads back to the login page. */
  todo: number;
}

/** Confirms an e-mail address with the code mailed to it; a confirmed code signs the user in. */
export function VerifyOtpPage({ host, animation, accountEmail, todo }: VerifyOtpPageProps): ReactNode {
  const locale = useAppLocale();
  const t = (key: string): string => locale.translate(key);
  const [otp, setOtp] = useState('');
  const [error, setError] = useState<string | undefined>(undefined);
  const [isLoading, setIsLoading] = useState(false);
  const otpValue = useRef('');
  const singleRequest = useSingleRequest();

  const submit = (): void => {
    const { errors, valid } = validateForm({ otp: [otp, required(t('enter_otp_sent'))] });
    setError(errors.otp);
    if (!valid) return;
    otpValue.current = otp;
    void singleRequest(async () => {
      setIsLoading(true);
      let result: AResult;
      try {
        result = await appData.auth.verifyOtp(accountEmail, otpValue.current);
      } catch (failure) {
        setIsLoading(false);
        void showNotStarted(failure);
        return;
      }
      setIsLoading(false);
      if (result.status === 'success') {
        if (todo === 1) leaveForHome();
        else host.onGoToVerifyTap();
        return;
      }
      const text = result.message === 'otp_verification_failed' ? t('otp_verification_failed') : result.message;
      void showAccountDialog({ content: text, action: 'Close' });
    });
  };

  return (
    <FormPage
      title="VERIFY OTP"
      barSlide={animation.barSlide}
      headerSlide={animation.headerSlide}
      onSubmit={submit}
      bottomRow={
        <LogoAndForwardButton
          label={t('sign_in')}
          colorHex="#6B0402"
          buttonSlide={animation.buttonSlide}
          onPressed={() => host.onGoToVerifyTap()}
        />
      }
    >
      <FormGap height={40} />
      <FormField
        icon={<MdAssignmentTurnedIn color={colorFromStr('#6B0402')} />}
        hint={t('enter_otp_code')}
        autoComplete="one-time-code"
        value={otp}
        onChange={setOtp}
        error={error}
        opacity={animation.fieldFade}
      />
      <FormDivider grow={animation.dividerGrow} />
      <FormGap height={40} />
      <SubmitButton label={isLoading ? 'Please wait...' : 'Verify OTP'} opacity={animation.fieldFade} onPressed={submit} />
    </FormPage>
  );
}

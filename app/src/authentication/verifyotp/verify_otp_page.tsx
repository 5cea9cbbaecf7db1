import type { ReactNode } from 'react';
import { MdAssignmentTurnedIn } from 'react-icons/md';
import { useAppLocale } from '../../applocale.ts';
import { useServices } from '../../services.tsx';
import { colorFromStr } from '../../utility/color_from_str.ts';
import type { OnBoardingHost, OtpTodo } from '../onboarding/onboarding_page_state.ts';
import { showAccountDialog } from '../widgets/account_dialog.tsx';
import { FormDivider, FormField, FormGap, useFormFields } from '../widgets/form_field.tsx';
import { FormPage, SubmitButton } from '../widgets/form_page.tsx';
import { leaveForHome } from '../widgets/leave_for_home.tsx';
import { useAccountRequest } from '../widgets/use_single_request.ts';
import { required } from '../widgets/validators.ts';
import type { Animated } from '../widgets/enter_variables.ts';
import type { VerifyEnterAnimation } from './verify_enter_animation.ts';

export interface VerifyOtpPageProps {
  host: OnBoardingHost;
  /** The entrance values as CSS variable references; the host sets them on every frame. */
  animation: Animated<VerifyEnterAnimation>;
  /**
   * The account the code is checked for; it is sent with the code and cannot be edited on this
   * page.
   */
  accountEmail: string;
  /** 1: a confirmed code opens the home screen; 2: it leads back to the login page. */
  todo: OtpTodo;
}

/**
 * The names here are the keys that validate and bind use, so a new input has to be added in all
 * three places.
 */
const fields = ['otp'] as const;

/** Confirms an e-mail address with the code mailed to it; a confirmed code signs the user in. */
export function VerifyOtpPage({ host, animation, accountEmail, todo }: VerifyOtpPageProps): ReactNode {
  const locale = useAppLocale();
  const t = (key: string): string => locale.translate(key);
  const form = useFormFields(fields);
  const request = useAccountRequest();
  const { session, navigator } = useServices();

  const submit = (): void => {
    const recorded = form.validate({ otp: required(t('enter_otp_sent')) });
    // Nothing was recorded because a rule failed, as with an empty code; the field shows the
    // message and no request starts.
    if (recorded === undefined) return;
    request.send(
      () => session.verifyOtp(accountEmail, recorded.otp),
      (result) => {
        if (result.status === 'success') {
          if (todo === 1) leaveForHome(navigator);
          else host.onGoToVerifyTap();
          return;
        }
        // This one message is a translation key; another, such as "The service answered with HTTP
        // status 502", is shown word for word.
        const text = result.message === 'otp_verification_failed' ? t('otp_verification_failed') : result.message;
        void showAccountDialog({ content: text, action: 'Close' });
      },
    );
  };

  return (
    <FormPage
      title="VERIFY OTP"
      animation={animation}
      onSubmit={submit}
      forward={{ label: t('sign_in'), colorHex: '#6B0402', onPressed: () => host.onGoToVerifyTap() }}
    >
      <FormGap height={40} />
      <FormField
        icon={<MdAssignmentTurnedIn color={colorFromStr('#6B0402')} />}
        hint={t('enter_otp_code')}
        autoComplete="one-time-code"
        {...form.bind('otp')}
        opacity={animation.fieldFade}
      />
      <FormDivider grow={animation.dividerGrow} />
      <FormGap height={40} />
      <SubmitButton
        label={request.isLoading ? 'Please wait...' : 'Verify OTP'}
        opacity={animation.fieldFade}
        onPressed={submit}
      />
    </FormPage>
  );
}

import { useEffect, useState, useSyncExternalStore, type ReactNode } from 'react';
import { ChangePassPage } from '../changepass/change_pass_page.tsx';
import { changePassEnterAnimation } from '../changepass/change_pass_enter_animation.ts';
import { LoginPage } from '../login/login_page.tsx';
import { loginEnterAnimation } from '../login/login_enter_animation.ts';
import { RegisterPage } from '../register/register_page.tsx';
import { registerEnterAnimation } from '../register/register_enter_animation.ts';
import { ResetPassPage } from '../resetpass/reset_pass_page.tsx';
import { resetPassEnterAnimation } from '../resetpass/reset_pass_enter_animation.ts';
import { VerifyOtpPage } from '../verifyotp/verify_otp_page.tsx';
import { verifyEnterAnimation } from '../verifyotp/verify_enter_animation.ts';
import { WelcomePage } from '../welcome/welcome_page.tsx';
import { welcomeEnterAnimation } from '../welcome/welcome_enter_animation.ts';
import { OnBoardingPageState } from './onboarding_page_state.ts';
import '../widgets/authentication.css';

export interface OnBoardingPageProps {
  /** The page to open on; every caller passes "welcome", and the flow always starts there. */
  page: string;
}

/** The account flow: one screen that switches its pages by playing their entrances back and forth. */
export function OnBoardingPage({ page }: OnBoardingPageProps): ReactNode {
  const [state] = useState(() => new OnBoardingPageState());
  useSyncExternalStore(
    (onChange) => state.subscribe(onChange),
    state.getVersion,
  );
  useEffect(() => {
    state.start();
    return () => state.dispose();
  }, [state]);
  return (
    <div className="onboarding-page" data-start-page={page}>
      <img className="onboarding-background" src="/assets/images/blackwater_bk.jpg" alt="" />
      <div className="onboarding-frame">{getCurrentWidget(state)}</div>
    </div>
  );
}

/** The page for `pageNumber` with values from its controller; keyed so its own state lives while it is shown. */
function getCurrentWidget(state: OnBoardingPageState): ReactNode {
  const { controllers: c } = state;
  switch (state.pageNumber) {
    case 1:
      return <WelcomePage key={1} host={state} animation={welcomeEnterAnimation(c.welcome.value)} />;
    case 2:
      return <LoginPage key={2} host={state} animation={loginEnterAnimation(c.login.value)} />;
    case 3:
      return <RegisterPage key={3} host={state} animation={registerEnterAnimation(c.register.value)} />;
    case 4:
      return (
        <VerifyOtpPage
          key={4}
          host={state}
          animation={verifyEnterAnimation(c.verify.value)}
          accountEmail={state.accountEmail}
          todo={state.todo}
        />
      );
    case 5:
      return <ResetPassPage key={5} host={state} animation={resetPassEnterAnimation(c.resetpass.value)} />;
    case 6:
      return (
        <ChangePassPage
          key={6}
          host={state}
          animation={changePassEnterAnimation(c.changepass.value)}
          accountEmail={state.accountEmail}
        />
      );
    default:
      return null;
  }
}

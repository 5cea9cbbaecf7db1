/*
 * Shows one page of the account flow at a time and animates it through CSS variables instead of
 * rendering on every frame. `OnBoardingPageState` holds the page number and the controllers: a new
 * version makes React build the page, while a tick only rewrites the derived values on the
 * elements found after the last commit. Pages receive fixed references to the variables, so their
 * props need not change during an entrance.
 */
import { useEffect, useLayoutEffect, useRef, useState, useSyncExternalStore, type ReactNode } from 'react';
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
import {
  animatedReferences,
  applyEnterValues,
  findEnterTargets,
  type EnterTargets,
} from '../widgets/enter_variables.ts';
import { OnBoardingPageState } from './onboarding_page_state.ts';
import type { PageName } from './page_table.ts';
import '../widgets/authentication.css';

export interface OnBoardingPageProps {
  /** The page to open on; every caller passes "welcome", and the flow always starts there. */
  page: string;
}

/** Each page's controller and its entrance, by page number. */
const entrances: Record<number, { controller: PageName; values: (t: number) => object }> = {
  1: { controller: 'welcome', values: welcomeEnterAnimation },
  2: { controller: 'login', values: loginEnterAnimation },
  3: { controller: 'register', values: registerEnterAnimation },
  4: { controller: 'verify', values: verifyEnterAnimation },
  5: { controller: 'resetpass', values: resetPassEnterAnimation },
  6: { controller: 'changepass', values: changePassEnterAnimation },
};

/**
 * Built once per page from the values at 0. What a page gets is the reference, such as
 * `var(--enter-googleButtonScale)`, not the number, so these objects stay the same throughout.
 */
const references = {
  welcome: animatedReferences(welcomeEnterAnimation(0)),
  login: animatedReferences(loginEnterAnimation(0)),
  register: animatedReferences(registerEnterAnimation(0)),
  verify: animatedReferences(verifyEnterAnimation(0)),
  resetpass: animatedReferences(resetPassEnterAnimation(0)),
  changepass: animatedReferences(changePassEnterAnimation(0)),
};

// Every frame applies the shown page's derived values; the page itself is built only when the host changes.
function applyValues(state: OnBoardingPageState, targets: EnterTargets): void {
  // A page number without an entry has no entrance, and nothing is written.
  const entrance = entrances[state.pageNumber];
  if (entrance) applyEnterValues(targets, entrance.values(state.controllers[entrance.controller].value));
}

/** The account flow: one screen that switches its pages by playing their entrances back and forth. */
export function OnBoardingPage({ page }: OnBoardingPageProps): ReactNode {
  const [state] = useState(() => new OnBoardingPageState());
  const frame = useRef<HTMLDivElement>(null);
  const targets = useRef<EnterTargets>([]);
  // The state object changes in place and keeps its identity, so a version is what tells React
  // that something changed. `getVersion` is passed without its object and must work that way.
  useSyncExternalStore((onChange) => state.subscribe(onChange), state.getVersion);
  // Has no dependency list on purpose: each commit may bring new elements, which are looked up
  // again and given their values before the browser paints, so a new page does not flash up
  // without them.
  useLayoutEffect(() => {
    if (frame.current) targets.current = findEnterTargets(frame.current);
    applyValues(state, targets.current);
  });
  // Reads `targets.current` at each tick, so it follows a page switch without subscribing again.
  useEffect(() => state.onTick(() => applyValues(state, targets.current)), [state]);
  // Comes after the tick effect, since effects run in order and the listener should be in place
  // when the state starts.
  useEffect(() => {
    state.start();
    return () => state.dispose();
  }, [state]);
  return (
    <div className="onboarding-page" data-start-page={page}>
      <img className="onboarding-background" src="/assets/images/blackwater_bk.jpg" alt="" />
      <div className="onboarding-frame" ref={frame}>
        {getCurrentWidget(state)}
      </div>
    </div>
  );
}

/** The page for `pageNumber`; keyed so its own state lives while it is shown. */
function getCurrentWidget(state: OnBoardingPageState): ReactNode {
  switch (state.pageNumber) {
    case 1:
      return <WelcomePage key={1} host={state} animation={references.welcome} />;
    case 2:
      return <LoginPage key={2} host={state} animation={references.login} />;
    case 3:
      return <RegisterPage key={3} host={state} animation={references.register} />;
    case 4:
      return (
        <VerifyOtpPage
          key={4}
          host={state}
          animation={references.verify}
          accountEmail={state.accountEmail}
          todo={state.todo}
        />
      );
    case 5:
      return <ResetPassPage key={5} host={state} animation={references.resetpass} />;
    case 6:
      return (
        <ChangePassPage key={6} host={state} animation={references.changepass} accountEmail={state.accountEmail} />
      );
    // An unknown number leaves the frame empty, in line with `applyValues`, which then writes
    // nothing.
    default:
      return null;
  }
}

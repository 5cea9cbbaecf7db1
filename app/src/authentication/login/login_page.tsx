/*
 * Renders the login form and the Google button, and brings both ways of signing in to one handling
 * of the service's answer. The form path validates and then sends. The Google path starts with a
 * click, but the account arrives through the `onCurrentUserChanged` subscription, and its ID token
 * is read before the service is asked. Both end in `handleResult`, which goes home, offers to
 * verify the address or names the failure. They share one `request`, whose loading state sets the
 * submit button's label.
 */
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { MdLock, MdPerson } from 'react-icons/md';
import { useAppLocale } from '../../applocale.ts';
import { useServices } from '../../services.tsx';
import type { AResult } from '../../classes/aresult.ts';
import { createGoogleSignIn, type GoogleAccount } from '../../platform/google_sign_in.ts';
import { colorFromStr } from '../../utility/color_from_str.ts';
import type { OnBoardingHost } from '../onboarding/onboarding_page_state.ts';
import { offerVerification, showAccountDialog } from '../widgets/account_dialog.tsx';
import { FormDivider, FormField, FormGap, useFormFields } from '../widgets/form_field.tsx';
import { FormPage, SlidingForwardButton, SubmitButton } from '../widgets/form_page.tsx';
import { leaveForHome } from '../widgets/leave_for_home.tsx';
import { answerOrSayNotStarted, useAccountRequest } from '../widgets/use_single_request.ts';
import { emailAddress, required } from '../widgets/validators.ts';
import { readIdTokenClaims } from './id_token_claims.ts';
import { googleFailedText, googleNoEmailText, isCancelled, signInFailure, type SignInWay } from './sign_in_failure.ts';
import { deviceLanguage } from '../../platform/device_language.ts';
import type { Animated } from '../widgets/enter_variables.ts';
import type { LoginEnterAnimation } from './login_enter_animation.ts';

export interface LoginPageProps {
  /**
   * Receives the taps that lead to other pages and is handed to `offerVerification` for an
   * unconfirmed address.
   */
  host: OnBoardingHost;
  /** The entrance values as CSS variable references; the host sets them on every frame. */
  animation: Animated<LoginEnterAnimation>;
}

/**
 * `as const` keeps the two names as literal types; outside the component, the array is the same
 * one on every render.
 */
const fields = ['email', 'password'] as const;

/** A Google sign-in that is cancelled or fails leaves the page as it is. */
const logGoogleFailure = (error: unknown): void => {
  // A promise can reject with any value, so one that is not an `Error` is turned into text.
  console.log(`Google sign-in did not complete: ${error instanceof Error ? error.message : String(error)}`);
};

/** Sign-in with e-mail and password, or with a Google account. */
export function LoginPage({ host, animation }: LoginPageProps): ReactNode {
  const locale = useAppLocale();
  const t = (key: string): string => locale.translate(key);
  const form = useFormFields(fields);
  const request = useAccountRequest();
  const { session, navigator } = useServices();
  // The initializer keeps one client for as long as the page is mounted, so the subscription below
  // is not renewed on each render.
  const [googleSignIn] = useState(createGoogleSignIn);
  const [, setGoogleUser] = useState<GoogleAccount | null>(null);

  // Success and "no_otp" have to be handled before `signInFailure`, which does not know "no_otp"
  // and would call it a wrong password on the form path.
  const handleResult = (result: AResult, via: SignInWay): void => {
    if (result.status === 'success') {
      // Runs after a password sign-in too. It is not awaited and its failure is swallowed, so it
      // cannot hold up or stop the way home.
      googleSignIn.disconnect().catch(() => undefined);
      leaveForHome(navigator);
      return;
    }
    if (result.message === 'no_otp') {
      void offerVerification(host, form.recorded.email, { content: t('no_otp'), action: t('verify_otp') });
      return;
    }
    const failure = signInFailure(result.message, via);
    if (failure.kind !== 'said') form.clear('password');
    // A "said" failure already carries its text; the other two kinds carry none and are translated
    // here.
    const text =
      failure.kind === 'said' ? failure.text : t(failure.kind === 'suspended' ? 'account_suspended' : 'incorrect_pass');
    void showAccountDialog({ content: text, action: t('close') });
  };

  const submit = (): void => {
    const recorded = form.validate({
      email: emailAddress(t('email_hint'), t('email_hint_error')),
      password: required(t('password_hint')),
    });
    // At least one field failed and shows its message, so nothing is sent.
    if (recorded === undefined) return;
    // The sign-in is passed as a function, so `request` decides whether to start it; pressing
    // again during a running request starts no second one.
    request.send(
      () => session.signIn(recorded.email, recorded.password),
      (result) => handleResult(result, 'password'),
    );
  };

  // Fetches the token, reads its claims and asks the service, in that order; an early return at
  // any step means no request. `whileLoading` spans all of it, so the button shows the wait label
  // from the token fetch on.
  const signInWithAccount = (account: GoogleAccount): Promise<void> =>
    request.whileLoading(async () => {
      const { idToken } = await googleSignIn.authentication();
      if (!idToken) return;
      const reading = readIdTokenClaims(idToken, { accountEmail: account.email, deviceLanguage: deviceLanguage() });
      // Handled apart from the other outcomes because its text is fixed and not a translation key.
      if (reading.outcome === 'no_email') {
        void showAccountDialog({ content: googleNoEmailText, action: t('ok') });
        return;
      }
      // For example, "one.two" gives "not_a_token" and the first key. After this check the type is
      // narrowed to the outcome that has `claims`.
      if (reading.outcome !== 'claims') {
        const key =
          reading.outcome === 'not_a_token'
            ? 'error_retrieving_google_user_account'
            : 'unexpected_data_format_recieved';
        void showAccountDialog({ content: t(key), action: t('ok') });
        return;
      }
      // Renamed because `locale` already stands for the app's own locale in this component.
      const { givenName, familyName, locale: accountLocale } = reading.claims;
      // Called directly, not through `request.send`, as `whileLoading` already keeps the loading
      // state around it.
      await answerOrSayNotStarted(
        () =>
          session.socialSignIn(account.email, givenName, familyName, accountLocale, account.photoUrl ?? '', idToken),
        (result) => handleResult(result, 'google'),
      );
    });

  // The subscription outlives single renders. Going through this ref, it calls the function of the
  // latest render; otherwise it would keep the first render's form, translations and host.
  const onAccount = useRef(signInWithAccount);
  onAccount.current = signInWithAccount;
  // React uses what `onCurrentUserChanged` returns as the effect's cleanup.
  useEffect(
    () =>
      googleSignIn.onCurrentUserChanged((account) => {
        setGoogleUser(account);
        // A null account starts nothing. Errors from the token fetch end up in the log, without a
        // dialog.
        if (account) onAccount.current(account).catch(logGoogleFailure);
      }),
    [googleSignIn],
  );

  // The account is not taken from this promise; only its failure is handled here.
  const startGoogleSignIn = (): void => {
    googleSignIn.signIn().catch((error: unknown) => {
      logGoogleFailure(error);
      // A closed or cancelled Google window is the person's choice; anything else would otherwise pass unseen.
      if (!isCancelled(error)) void showAccountDialog({ content: googleFailedText, action: t('ok') });
    });
  };

  const red = colorFromStr('#6B0402');
  return (
    <FormPage
      title={t('sign_in').toUpperCase()}
      animation={animation}
      onSubmit={submit}
      bottomRow={
        <>
          <button
            type="button"
            className="google-button"
            aria-label="Sign in with Google"
            style={{ backgroundColor: colorFromStr('#FC5345'), transform: `scale(${animation.googleButtonScale})` }}
            onClick={startGoogleSignIn}
          >
            <img src="/assets/images/google.png" alt="" />
          </button>
          <div style={{ width: 8, flex: 'none' }} />
          <div style={{ width: '10vw', flex: 'none' }} />
          <SlidingForwardButton
            label={t('sign_up').toUpperCase()}
            colorHex="#F58634"
            buttonSlide={animation.buttonSlide}
            onPressed={() => host.onGoToRegisterTap()}
          />
        </>
      }
    >
      <FormField
        icon={<MdPerson color={red} />}
        hint={t('email_hint')}
        keyboard="email"
        textSize={15}
        {...form.bind('email')}
        opacity={animation.fieldFade}
      />
      <FormDivider grow={animation.dividerGrow} />
      <FormField
        icon={<MdLock color={red} />}
        hint={t('password_hint')}
        hidden
        textSize={14}
        autoComplete="current-password"
        {...form.bind('password')}
        opacity={animation.lateFieldFade}
      />
      <FormGap height={20} />
      <div className="form-item form-link" style={{ opacity: animation.fieldFade }}>
        <button
          type="button"
          className="noteworthy"
          style={{ color: red }}
          onClick={() => host.onGoToResetPasswordTap()}
        >
          {t('forgot_password')}
        </button>
      </div>
      <FormGap height={40} />
      <SubmitButton
        label={request.isLoading ? t('please_wait') : t('sign_in')}
        opacity={animation.fieldFade}
        onPressed={submit}
      />
    </FormPage>
  );
}

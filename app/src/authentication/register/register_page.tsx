import { useRef, useState, type ReactNode } from 'react';
import { MdEmail, MdLock, MdLockOutline, MdPerson, MdPersonOutline } from 'react-icons/md';
import { useAppLocale } from '../../applocale.ts';
import { appData } from '../../classes/appdata.ts';
import type { AResult } from '../../classes/aresult.ts';
import { colorFromStr } from '../../utility/color_from_str.ts';
import type { OnBoardingHost } from '../onboarding/onboarding_page_state.ts';
import { showAccountDialog, showNotStarted } from '../widgets/account_dialog.tsx';
import { FormDivider, FormField, FormGap } from '../widgets/form_field.tsx';
import { FormPage, LogoAndForwardButton, SubmitButton } from '../widgets/form_page.tsx';
import { useSingleRequest } from '../widgets/use_single_request.ts';
import { confirmation, emailAddress, required, validateForm } from '../widgets/validators.ts';
import type { Animated } from '../widgets/enter_variables.ts';
import type { RegisterEnterAnimation } from './register_enter_animation.ts';

export interface RegisterPageProps {
  host: OnBoardingHost;
  /** The entrance values as CSS variable references; the host sets them on every frame. */
  animation: Animated<RegisterEnterAnimation>;
}

type RegisterField = 'firstName' | 'lastName' | 'email' | 'password' | 'confirmPassword';

/** Creates an account; the code mailed to the address is entered on the OTP page. */
export function RegisterPage({ host, animation }: RegisterPageProps): ReactNode {
  const locale = useAppLocale();
  const t = (key: string): string => locale.translate(key);
  const [firstName, setFirstName] = useState('');
  const [lastName, setLastName] = useState('');
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [confirmPassword, setConfirmPassword] = useState('');
  const [errors, setErrors] = useState<Partial<Record<RegisterField, string>>>({});
  const [isLoading, setIsLoading] = useState(false);
  const values = useRef({ firstName: '', lastName: '', email: '', password: '' });
  const singleRequest = useSingleRequest();

  const submit = (): void => {
    const { errors: found, valid } = validateForm<RegisterField>({
      firstName: [firstName, required(t('firstname_hint'))],
      lastName: [lastName, required(t('lastname_hint'))],
      email: [email, emailAddress(t('email_hint'), t('email_hint_error'))],
      password: [password, required(t('password_hint'))],
      confirmPassword: [confirmPassword, confirmation(t('password_hint'), t('password_do_not_match'), password)],
    });
    setErrors(found);
    const recorded = values.current;
    if (found.firstName === undefined) recorded.firstName = firstName;
    if (found.lastName === undefined) recorded.lastName = lastName;
    if (found.email === undefined) recorded.email = email;
    if (found.password === undefined) recorded.password = password;
    if (!valid) return;
    void singleRequest(async () => {
      setIsLoading(true);
      let result: AResult;
      try {
        result = await appData.auth.register(recorded.firstName, recorded.lastName, recorded.email, recorded.password);
      } catch (error) {
        setIsLoading(false);
        void showNotStarted(error);
        return;
      }
      setIsLoading(false);
      if (result.status === 'success') {
        const registered = recorded.email;
        void showAccountDialog({ content: t('no_otp'), action: t('verify_otp') }).then((pressed) => {
          if (!pressed) return;
          host.setEmail(registered);
          host.setTodo(1);
          host.onGoToVerifyTap();
        });
        return;
      }
      setPassword('');
      setConfirmPassword('');
      const text = result.message === 'email_already_exist' ? t('email_already_exist') : result.message;
      void showAccountDialog({ content: text, action: t('close'), noteworthyAction: false });
    });
  };

  const red = colorFromStr('#6B0402');
  const orange = colorFromStr('#F58634');
  return (
    <FormPage
      title={t('register').toUpperCase()}
      tall
      barSlide={animation.barSlide}
      headerSlide={animation.headerSlide}
      onSubmit={submit}
      bottomRow={
        <LogoAndForwardButton label="Sign In" colorHex="#F58634" buttonSlide={animation.buttonSlide} onPressed={() => host.onGoAheadTap()} />
      }
    >
      <FormField
        icon={<MdPersonOutline color={orange} />}
        hint={t('firstname_hint')}
        autoComplete="given-name"
        value={firstName}
        onChange={setFirstName}
        error={errors.firstName}
        opacity={animation.fieldFade}
      />
      <FormDivider grow={animation.dividerGrow} />
      <FormField
        icon={<MdPerson color={orange} />}
        hint={t('lastname_hint')}
        autoComplete="family-name"
        value={lastName}
        onChange={setLastName}
        error={errors.lastName}
        opacity={animation.fieldFade}
      />
      <FormDivider grow={animation.dividerGrow} />
      <FormField
        icon={<MdEmail color={red} />}
        hint={t('email_hint')}
        keyboard="email"
        autoComplete="email"
        value={email}
        onChange={setEmail}
        error={errors.email}
        opacity={animation.fieldFade}
      />
      <FormDivider grow={animation.dividerGrow} />
      <FormField
        icon={<MdLockOutline color={red} />}
        hint={t('password_hint')}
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
        hint={t('confirm_password_hint')}
        hidden
        autoComplete="new-password"
        value={confirmPassword}
        onChange={setConfirmPassword}
        error={errors.confirmPassword}
        opacity={animation.lateFieldFade}
      />
      <FormGap height={40} />
      <SubmitButton label={isLoading ? t('please_wait') : t('register')} opacity={animation.fieldFade} onPressed={submit} />
    </FormPage>
  );
}

/*
 * Lays out the entrance page of the account flow and routes its three choices. Sign in and sign up
 * are passed to the host, which changes the page within the flow, while continuing as a guest
 * signs in through the session and then leaves the flow for the home screen. The host's animation
 * values are placed into CSS formulas, so the browser works out the positions and the header's
 * opacity from the variables.
 */
import type { ReactNode } from 'react';
import { useAppLocale } from '../../applocale.ts';
import { ForwardButton } from '../../components/forward_button.tsx';
import { HeaderText } from '../../components/header_text.tsx';
import { TrapozoidTopBar } from '../../components/trapozoid_top_bar.tsx';
import { colorFromStr } from '../../utility/color_from_str.ts';
import { useServices } from '../../services.tsx';
import type { OnBoardingHost } from '../onboarding/onboarding_page_state.ts';
import { leaveForHome } from '../widgets/leave_for_home.tsx';
import type { Animated } from '../widgets/enter_variables.ts';
import type { WelcomeEnterAnimation } from './welcome_enter_animation.ts';
import '../widgets/authentication.css';

export interface WelcomePageProps {
  /**
   * Owns the movement between account pages; this page reports taps to it and keeps no page state
   * itself.
   */
  host: OnBoardingHost;
  /** The entrance values as CSS variable references; the host sets them on every frame. */
  animation: Animated<WelcomeEnterAnimation>;
}

/** The first page of the account flow: sign in, sign up, or carry on as a guest. */
export function WelcomePage({ host, animation }: WelcomePageProps): ReactNode {
  const locale = useAppLocale();
  const { slide, headerFade } = animation;
  const { session, navigator } = useServices();
  // isGuest is a string, so it must be compared: "no" would count as true in a plain condition.
  // Someone who is already a guest gets no row.
  const showGuestRow = session.isGuest === 'no';

  // The tap handler discards this promise, so a rejection has to be caught here or it would go
  // unhandled. After a failure the page stays as it is and the guest row can be tapped again.
  const continueAsGuest = async (): Promise<void> => {
    try {
      const guestId = await session.signAsGuest();
      // Home opens only once the session has returned a guest id; an empty id leaves the user on
      // this page.
      if (guestId.length > 0) leaveForHome(navigator);
    } catch (error) {
      console.log(`Guest start failed: ${error instanceof Error ? error.message : String(error)}`);
    }
  };

  // slide is a CSS variable reference, not a number, so the multiplication has to stand inside
  // calc(). At 1 the panel is a full viewport height above its place and the rows 200 px to the
  // side; at 0.5 it is -50dvh and 100 px; at 0 everything rests. The guest row has the opposite
  // sign to the buttons and so comes from the left. Its outer box is rendered even when the row is
  // hidden.
  return (
    <div className="account-page">
      <div className="welcome-panel" style={{ transform: `translateY(calc(${slide} * -100dvh))` }}>
        <TrapozoidTopBar
          child={
            <div className="welcome-panel-content" style={{ backgroundColor: colorFromStr('#E8F2F4') }}>
              <img className="welcome-panel-picture" src="/assets/images/background1.png" alt="" />
              <div className="welcome-header" style={{ opacity: headerFade }}>
                <img className="welcome-logo" src="/assets/images/logo/logo.png" alt="Fitrova" />
                <p className="welcome-label noteworthy">{locale.translate('welcome_label')}</p>
              </div>
            </div>
          }
        />
      </div>
      <div className="welcome-bottom">
        <div className="welcome-guest">
          {showGuestRow && (
            <div className="sliding" style={{ transform: `translateX(calc(${slide} * -200px))` }}>
              <HeaderText
                label={locale.translate('c_as_guest')}
                imageAsset="/assets/images/slippers.png"
                onTap={() => void continueAsGuest()}
              />
            </div>
          )}
        </div>
        <div className="welcome-bottom-gap" />
        <div className="welcome-buttons">
          <div className="sliding" style={{ transform: `translateX(calc(${slide} * 200px))` }}>
            <ForwardButton
              label={locale.translate('sign_in').toUpperCase()}
              colorHex="#F58634"
              onPressed={() => host.onGoAheadTap()}
            />
          </div>
          <div className="sliding" style={{ transform: `translateX(calc(${slide} * 200px))` }}>
            <ForwardButton
              label={locale.translate('sign_up').toUpperCase()}
              colorHex="#6B0402"
              onPressed={() => host.onGoToRegisterTap()}
            />
          </div>
        </div>
      </div>
    </div>
  );
}

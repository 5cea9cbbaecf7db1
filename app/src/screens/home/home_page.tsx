/*
 * Draws the home screen from the current session and starts its work on mounting. The effect marks
 * the screen as seen, then links a guest who has signed in and afterwards loads the progress
 * flags, because the profile request uses the identity that linking leaves behind. The cards and
 * the guest's sign-in push routes on top of this screen, whereas signing out replaces the whole
 * stack.
 */
import { useEffect, useState, type ReactNode } from 'react';
import { FaShareNodes, FaWandMagicSparkles } from 'react-icons/fa6';
import { useAppLocale } from '../../applocale.ts';
import { Word } from '../../classes/database.ts';
import { useSession } from '../../classes/use_session.ts';
import { useRoute } from '../../platform/navigator.tsx';
import { routes } from '../../routes.tsx';
import { useServices } from '../../services.tsx';
import { BlurryContainer } from '../../widgets/blurry_container.tsx';
import { JButtonOutline } from '../../widgets/j_button_outline.tsx';
import { QuilloColors } from '../../utility/quillo_colors.ts';
import { images, randomImageIndex } from '../../utility/images.ts';
import { checkLogin, loadProfile, signOut } from './home_session.ts';
import { avatarSource, displayName, emailLine, guestAvatar, isRegistered, signButtonLabel } from './session_view.ts';
import { SettingId } from '../../classes/settings.ts';
import '../photo_screen.css';
import './home.css';

const logo = '/assets/images/logo/logo.png';

interface WizardResult {
  val?: string;
}

/** The state of the home screen: its background photograph. */
function useHomePageState() {
  // The function itself is passed, so React calls it only for the first render and the photograph
  // stays the same across rebuilds.
  const [backgroundIndex] = useState(randomImageIndex);
  return { backgroundIndex };
}

/** The round picture at the top; a photograph that fails to load falls back to the guest picture. */
function buildAvatar(photoUrl: string): ReactNode {
  return (
    <img
      className="home-avatar"
      src={photoUrl}
      alt=""
      onError={(event) => {
        // `src` reads back as an absolute address, hence the comparison of its end. Without the
        // check, a guest picture that fails to load would be set again on every error, without
        // end.
        if (!event.currentTarget.src.endsWith(guestAvatar)) event.currentTarget.src = guestAvatar;
      }}
    />
  );
}

function ActionCard({
  icon,
  title,
  text,
  onTap,
}: {
  icon: ReactNode;
  title: string;
  text: string;
  onTap: () => void;
}): ReactNode {
  // The title doubles as the accessible label of the card.
  return (
    <BlurryContainer blur={5} color="#000000" padding={16} borderRadius={16} onTap={onTap} ariaLabel={title}>
      <span className="home-card-icon" style={{ color: QuilloColors.primaryColor }}>
        {icon}
      </span>
      <span className="home-card-words">
        <span className="home-card-title">{title}</span>
        <span className="home-card-text" style={{ color: QuilloColors.primaryColor2 }}>
          {text}
        </span>
      </span>
    </BlurryContainer>
  );
}

/** The main screen of a signed-in user or a guest. */
export function HomePage(): ReactNode {
  const { navigator } = useRoute();
  const locale = useAppLocale();
  const { backgroundIndex } = useHomePageState();
  // Not reset anywhere, since the screen is replaced once signing out ends.
  const [signingOut, setSigningOut] = useState(false);
  // Set once the service's progress flags are in the settings; browser tests wait on `data-profile`.
  const [profileStored, setProfileStored] = useState(false);
  const auth = useSession(useServices().session);

  useEffect(() => {
    const session = auth;
    // Not awaited, and a failure is ignored, so this write neither delays nor prevents the linking
    // below.
    void session.store.update(new Word({ id: SettingId.homeSeen, word: 'yes' })).catch(() => undefined);
    // Both steps catch their own errors, so the marker means that loading has ended, even if
    // nothing was stored.
    void checkLogin(session)
      .then(() => loadProfile(session))
      .then(() => setProfileStored(true));
    // Once per screen: a rebuild must not link or refresh again.
  }, [auth]);

  const openWizard = async (): Promise<void> => {
    // Resolves when the wizard is closed. A result of `{ val: 'done_measure' }` opens the
    // statistics; closing without a result leaves the person here.
    const result = await navigator.push<WizardResult>(routes.measureWizard());
    if (result?.val === 'done_measure') void navigator.push(routes.viewStats());
  };

  const signInOrOut = async (): Promise<void> => {
    // For a guest the same button means signing in, and the home screen stays underneath the
    // account flow.
    if (!isRegistered(auth)) {
      void navigator.push(routes.accountFlow());
      return;
    }
    // Disables the button while the service is being asked, so a second tap cannot start another
    // sign-out.
    setSigningOut(true);
    try {
      // A logout the service refuses does not throw: `signOut` then clears the session on the
      // device. What arrives in the catch is an unexpected failure, such as the clearing itself
      // going wrong.
      await signOut(auth);
    } catch (error) {
      console.log(`sign out could not clear the settings: ${String(error)}`);
    }
    // Runs after a caught error too, so the person reaches the welcome page either way and cannot
    // go back to this screen.
    void navigator.replaceAll(routes.accountFlow());
  };

  return (
    <main
      className="photo-screen home-page"
      data-profile={profileStored ? 'stored' : undefined}
      style={{
        backgroundImage: `linear-gradient(rgba(0, 0, 0, 0.55), rgba(0, 0, 0, 0.55)), url("${images[backgroundIndex]}")`,
      }}
    >
      <header className="home-top-bar">
        <img className="home-logo" src={logo} alt="Fitrova" />
      </header>
      <div className="home-scroll">
        <div className="home-avatar-ring">{buildAvatar(avatarSource(auth))}</div>
        <h1 className="home-name">{displayName(auth, locale.translate('guest'))}</h1>
        <p className="home-email">{emailLine(auth)}</p>
        <div className="home-sign-button">
          <JButtonOutline
            onPressed={() => void signInOrOut()}
            borderColor={QuilloColors.primaryColor2}
            disabled={signingOut}
          >
            <span className="home-sign-text" style={{ color: QuilloColors.primaryColor }}>
              {signButtonLabel(auth)}
            </span>
          </JButtonOutline>
        </div>
        <ActionCard
          icon={<FaWandMagicSparkles aria-hidden="true" />}
          title="Measure Wizard"
          text="Capture your size details using your phone's camera or upload a picture that follows the specified format."
          onTap={() => void openWizard()}
        />
        <ActionCard
          icon={<FaShareNodes aria-hidden="true" />}
          title="View / Share"
          text="View measurements taken by the Measure Wizard, Send to your tailor or share with friends."
          onTap={() => void navigator.push(routes.viewStats())}
        />
      </div>
    </main>
  );
}

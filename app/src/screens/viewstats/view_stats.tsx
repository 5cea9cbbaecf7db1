import { useEffect, useRef, useState, type ReactNode } from 'react';
import type { Auth } from '../../classes/auth.ts';
import { useSession } from '../../classes/use_session.ts';
import { useRoute } from '../../platform/navigator.tsx';
import { shareText, type ShareOutcome } from '../../platform/share.ts';
import { showSnackBar } from '../../platform/snack_bar.tsx';
import { Navbar } from '../../widgets/navbar.tsx';
import { JButtonOutline } from '../../widgets/j_button_outline.tsx';
import { QuilloColors } from '../../utility/quillo_colors.ts';
import { images, randomImageIndex } from '../../utility/images.ts';
import { routes } from '../../routes.tsx';
import { useServices } from '../../services.tsx';
import { loadStats } from './load_stats.ts';
import { rowsOf, shareTextOf, type StatRow } from './stat_rows.ts';
import '../photo_screen.css';
import './view_stats.css';

const logo = '/assets/images/logo/logo.png';

/**
 * The state of the statistics screen: its background photograph, its rows (none until a load succeeds)
 * and how many loads have ended, which tests wait on before checking that a load did nothing.
 */
function useViewStatsState(session: Auth) {
  const [backgroundIndex] = useState(randomImageIndex);
  const [rows, setRows] = useState<StatRow[] | undefined>(undefined);
  const [loadsEnded, setLoadsEnded] = useState(0);
  useEffect(() => {
    let mounted = true;
    // Loaded once per opening: a rebuild must neither ask the service again nor repeat a dialog.
    void loadStats(session).then((measurements) => {
      if (!mounted) return;
      if (measurements) setRows(rowsOf(measurements));
      setLoadsEnded((count) => count + 1);
    });
    return () => {
      mounted = false;
    };
  }, [session]);
  return { backgroundIndex, rows, loadsEnded };
}

/** An empty area until the service has answered with measurements. */
function buildList(rows: StatRow[] | undefined): ReactNode {
  if (!rows) return null;
  if (rows.length === 0) return <p className="stats-none">No Records Found</p>;
  return (
    <ul className="stats-list">
      {rows.map((row) => (
        <li className="stats-row" key={row.name}>
          <span className="stats-name">{row.name}</span>
          <span className="stats-value">{row.value}</span>
        </li>
      ))}
    </ul>
  );
}

const shareNotes: Partial<Record<ShareOutcome, string>> = {
  copied: 'Measurements copied to the clipboard',
  failed: 'The measurements could not be shared',
};

/** The measurements of the current person, in inches, to share as text. */
export function ViewStats(): ReactNode {
  const { navigator } = useRoute();
  const session = useSession(useServices().session);
  const { backgroundIndex, rows, loadsEnded } = useViewStatsState(session);
  // A second tap while the share sheet is open would only make the browser refuse it.
  const sharing = useRef(false);
  // Taps on SHARE whose handling has ended, whatever it did; tests wait on it before a negative check.
  const [sharesEnded, setSharesEnded] = useState(0);

  const shareOnce = async (): Promise<void> => {
    if (!rows || rows.length === 0 || sharing.current) return;
    if (session.isGuest !== 'no') {
      void navigator.push(routes.accountFlow());
      return;
    }
    sharing.current = true;
    try {
      const note = shareNotes[await shareText(shareTextOf(rows))];
      if (note) showSnackBar(note);
    } finally {
      sharing.current = false;
    }
  };
  const share = async (): Promise<void> => {
    try {
      await shareOnce();
    } finally {
      setSharesEnded((count) => count + 1);
    }
  };

  return (
    <main
      className="photo-screen view-stats"
      style={{ backgroundImage: `url("${images[backgroundIndex]}")` }}
      data-loads-ended={loadsEnded}
      data-shares-ended={sharesEnded}
    >
      <Navbar />
      <section className="stats-card">
        <img className="stats-logo" src={logo} alt="Fitrova" />
        <div className="stats-area">{buildList(rows)}</div>
        <div className="stats-share">
          <JButtonOutline onPressed={() => void share()} borderColor={QuilloColors.pageTitle}>
            <span className="stats-share-text" style={{ color: QuilloColors.pageTitle }}>
              SHARE
            </span>
          </JButtonOutline>
        </div>
      </section>
    </main>
  );
}

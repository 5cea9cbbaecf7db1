import { useEffect, useRef, useState, type ReactNode } from 'react';
import { appData } from '../../classes/appdata.ts';
import { OnBoardingPage } from '../../authentication/onboarding/onboarding_page.tsx';
import { useRoute } from '../../platform/navigator.tsx';
import { shareText } from '../../platform/share.ts';
import { showSnackBar } from '../../platform/snack_bar.tsx';
import { Navbar } from '../../widgets/navbar.tsx';
import { JButtonOutline } from '../../widgets/j_button_outline.tsx';
import { QuilloColors } from '../../utility/quillo_colors.ts';
import { images, randomImageIndex } from '../../utility/images.ts';
import { loadStats } from './load_stats.ts';
import { rowsOf, shareTextOf, type StatRow } from './stat_rows.ts';
import './view_stats.css';

const logo = '/assets/images/logo/logo.png';

type ListArea = { kind: 'empty' } | { kind: 'rows'; rows: StatRow[] };

/** The state of the statistics screen: its background photograph and what the list area shows. */
function useViewStatsState() {
  const [backgroundIndex] = useState(randomImageIndex);
  const [listArea, setListArea] = useState<ListArea>({ kind: 'empty' });
  const rows = useRef<StatRow[]>([]);
  useEffect(() => {
    let mounted = true;
    // Loaded once per opening: a rebuild must neither ask the service again nor repeat a dialog.
    void loadStats(appData.auth).then((measurements) => {
      // Nothing to show keeps the area empty and the rows as they were.
      if (!mounted || !measurements) return;
      rows.current = rowsOf(measurements);
      setListArea({ kind: 'rows', rows: rows.current });
    });
    return () => {
      mounted = false;
    };
  }, []);
  return { backgroundIndex, listArea, rows };
}

function buildList(listArea: ListArea): ReactNode {
  if (listArea.kind === 'empty') return null;
  if (listArea.rows.length === 0) return <p className="stats-none">No Records Found</p>;
  return (
    <ul className="stats-list">
      {listArea.rows.map((row) => (
        <li className="stats-row" key={row.name}>
          <span className="stats-name">{row.name}</span>
          <span className="stats-value">{row.value}</span>
        </li>
      ))}
    </ul>
  );
}

const shareNotes: Partial<Record<Awaited<ReturnType<typeof shareText>>, string>> = {
  copied: 'Measurements copied to the clipboard',
  failed: 'The measurements could not be shared',
};

/** The measurements of the current person, in inches, to share as text. */
export function ViewStats(): ReactNode {
  const { navigator } = useRoute();
  const { backgroundIndex, listArea, rows } = useViewStatsState();

  const share = async (): Promise<void> => {
    if (rows.current.length === 0) return;
    if (appData.auth.isGuest !== 'no') {
      void navigator.push(<OnBoardingPage page="welcome" />);
      return;
    }
    const note = shareNotes[await shareText(shareTextOf(rows.current))];
    if (note) showSnackBar(note);
  };

  return (
    <main className="view-stats" style={{ backgroundImage: `url("${images[backgroundIndex]}")` }}>
      <Navbar />
      <section className="stats-card">
        <img className="stats-logo" src={logo} alt="Fitrova" />
        <div className="stats-area">{buildList(listArea)}</div>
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

/*
 * Shows the measurements of the current person on a card, with a unit switch, the history and
 * buttons to pass them on. The hook useViewStatsState holds the loaded data and the actions on it;
 * ViewStats lays out the page and handles SHARE, and buildList turns the same state into the
 * lists. Until an answer is there, shown is undefined, and the list, the date and the sheet data
 * all wait for it. The data attributes on the main element count finished work, so that a test can
 * tell "nothing happened" from "not yet".
 */
import { useRef, useState, type ReactNode } from 'react';
import { useSession } from '../../classes/use_session.ts';
import { useRoute } from '../../platform/navigator.tsx';
import { shareText, type ShareOutcome } from '../../platform/share.ts';
import { showSnackBar } from '../../platform/snack_bar.tsx';
import { Navbar } from '../../widgets/navbar.tsx';
import { JButtonOutline } from '../../widgets/j_button_outline.tsx';
import { QuilloColors } from '../../utility/quillo_colors.ts';
import { images } from '../../utility/images.ts';
import { routes } from '../../routes.tsx';
import { useServices } from '../../services.tsx';
import { formatMeasuredAt } from './history_rows.ts';
import { SheetButton } from './sheet/sheet_button.tsx';
import { sheetPersonName } from './sheet/sheet_data.ts';
import { shareTextOf, type StatRow } from './stat_rows.ts';
import { HistoryList, RetakeNotice, StatList, UnitSwitch } from './stats_sections.tsx';
import { useViewStatsState } from './use_view_stats.ts';
import '../photo_screen.css';
import './view_stats.css';

const logo = '/assets/images/logo/logo.png';

/**
 * Taken from the hook itself, so buildList follows along when the state changes its shape.
 */
type Shown = ReturnType<typeof useViewStatsState>;

/** An empty area until the service has answered; the history stays reachable when there are no current numbers. */
function buildList(state: Shown): ReactNode {
  // An undefined shown means no answer and draws nothing, while an answer with both lists empty
  // gives "No Records Found". The history is drawn after either branch, so deleting the newest set
  // does not hide the older ones.
  const { shown, historyRows, retake, removeSet } = state;
  if (!shown) return null;
  const none = shown.rows.length === 0 && shown.moreRows.length === 0;
  return (
    <>
      {none ? (
        <p className="stats-none">No Records Found</p>
      ) : (
        <>
          <RetakeNotice modes={shown.retakeModes} advice={shown.advice} onRetake={(mode) => void retake(mode)} />
          <StatList rows={shown.rows} />
          {shown.moreRows.length > 0 && (
            <>
              <h2 className="stats-heading">More measurements</h2>
              <StatList rows={shown.moreRows} label="More measurements" />
            </>
          )}
        </>
      )}
      {historyRows.length > 0 && (
        <>
          <h2 className="stats-heading">History</h2>
          <HistoryList rows={historyRows} onDelete={(row) => void removeSet(row)} />
        </>
      )}
    </>
  );
}

/**
 * An outcome without an entry here shows no note.
 */
const shareNotes: Partial<Record<ShareOutcome, string>> = {
  copied: 'Measurements copied to the clipboard',
  failed: 'The measurements could not be shared',
};

/**
 * One constant array stands in while nothing is loaded, so renders before the answer get the same
 * object instead of a new one each time.
 */
const noRows: readonly StatRow[] = [];

/** The measurements of the current person, in the chosen unit, to share as text. */
export function ViewStats(): ReactNode {
  const { navigator } = useRoute();
  const session = useSession(useServices().session);
  const state = useViewStatsState(session, navigator);
  const { backgroundIndex, unit, latest, shown, loadsEnded, historyLoadsEnded, chooseUnit } = state;
  const rows = shown?.rows ?? noRows;
  const moreRows = shown?.moreRows ?? noRows;
  // A second tap while the share sheet is open would only make the browser refuse it.
  const sharing = useRef(false);
  // Taps on SHARE whose handling has ended, whatever it did; tests wait on it before a negative check.
  const [sharesEnded, setSharesEnded] = useState(0);

  const shareOnce = async (): Promise<void> => {
    // Both lists count: with no classic rows but two further ones the sum is 2 and sharing goes
    // ahead.
    if (rows.length + moreRows.length === 0 || sharing.current) return;
    // Anything but 'no' is treated as a guest, so a session whose flag is not set goes to the
    // account pages as well.
    if (session.isGuest !== 'no') {
      void navigator.push(routes.accountFlow());
      return;
    }
    // Set before the first await, so a second tap finds it. A ref changes at once, whereas state
    // would be seen only after the next render.
    sharing.current = true;
    try {
      const note = shareNotes[await shareText(shareTextOf(rows, moreRows))];
      if (note) showSnackBar(note);
    } finally {
      // Cleared even when sharing throws; otherwise SHARE would stay dead until the screen was
      // opened again.
      sharing.current = false;
    }
  };
  const share = async (): Promise<void> => {
    try {
      await shareOnce();
    } finally {
      // Runs for early returns and errors too, so each tap adds exactly one.
      setSharesEnded((count) => count + 1);
    }
  };

  // The bar waits for the unit, and the date in it also needs classic rows to refer to. The sheet
  // button gets data only once both answer and unit are there; without a measured time it uses the
  // present moment.
  return (
    <main
      className="photo-screen view-stats"
      style={{ backgroundImage: `url("${images[backgroundIndex]}")` }}
      data-loads-ended={loadsEnded}
      data-history-loads-ended={historyLoadsEnded}
      data-shares-ended={sharesEnded}
    >
      <Navbar />
      <section className="stats-card">
        <img className="stats-logo" src={logo} alt="Fitrova" />
        {unit && (
          <div className="stats-bar">
            <p className="stats-date">
              {latest?.measuredAt !== undefined && shown && rows.length > 0
                ? `Measured ${formatMeasuredAt(latest.measuredAt)}`
                : ''}
            </p>
            <UnitSwitch unit={unit} onChange={chooseUnit} />
          </div>
        )}
        <div className="stats-area">{buildList(state)}</div>
        <div className="stats-share">
          <JButtonOutline onPressed={() => void share()} borderColor={QuilloColors.pageTitle}>
            <span className="stats-share-text" style={{ color: QuilloColors.pageTitle }}>
              SHARE
            </span>
          </JButtonOutline>
          <SheetButton
            sheet={
              shown && unit
                ? {
                    personName: sheetPersonName(session),
                    measuredAt: new Date(latest?.measuredAt ?? Date.now()),
                    unit,
                    rows,
                    moreRows,
                  }
                : undefined
            }
            isGuest={session.isGuest !== 'no'}
          />
        </div>
      </section>
    </main>
  );
}

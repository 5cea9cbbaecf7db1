import { useRef, useState, type ReactNode } from 'react';
import { useRoute } from '../../../platform/navigator.tsx';
import { shareFile, type FileShareOutcome } from '../../../platform/share.ts';
import { showSnackBar } from '../../../platform/snack_bar.tsx';
import { routes } from '../../../routes.tsx';
import { QuilloColors } from '../../../utility/quillo_colors.ts';
import { JButtonOutline } from '../../../widgets/j_button_outline.tsx';
import { makeSheet, preloadSheetPainters } from './make_sheet.ts';
import type { SheetData } from './sheet_data.ts';
import { chooseSheetFormat } from './sheet_format_dialog.tsx';
import './sheet_button.css';

export interface SheetButtonProps {
  /** The sheet to offer; nothing happens while there is none or it has no rows. */
  sheet: SheetData | undefined;
  isGuest: boolean;
}

const notes: Partial<Record<FileShareOutcome, string>> = {
  downloaded: 'Measurement sheet saved to your downloads',
  failed: 'The measurement sheet could not be shared',
};

/** Offers the measurements as a one-page sheet (PDF or PNG) to send; guests are asked to sign in first. */
export function SheetButton({ sheet, isGuest }: SheetButtonProps): ReactNode {
  const { navigator } = useRoute();
  // One sheet at a time: a second tap while one is being made or shared is ignored.
  const busy = useRef(false);
  // Taps whose handling has ended, whatever it did; tests wait on it before a negative check.
  const [sheetsEnded, setSheetsEnded] = useState(0);

  const offerOnce = async (): Promise<void> => {
    if (!sheet || sheet.rows.length + sheet.moreRows.length === 0 || busy.current) return;
    if (isGuest) {
      void navigator.push(routes.accountFlow());
      return;
    }
    busy.current = true;
    try {
      preloadSheetPainters();
      const format = await chooseSheetFormat();
      if (!format) return;
      const note = notes[await shareFile(await makeSheet(sheet, format))];
      if (note) showSnackBar(note);
    } catch {
      showSnackBar('The measurement sheet could not be made');
    } finally {
      busy.current = false;
    }
  };
  const offer = async (): Promise<void> => {
    try {
      await offerOnce();
    } finally {
      setSheetsEnded((count) => count + 1);
    }
  };

  return (
    <div className="sheet-button" data-sheets-ended={sheetsEnded}>
      <JButtonOutline onPressed={() => void offer()} borderColor={QuilloColors.pageTitle}>
        <span className="sheet-button-text" style={{ color: QuilloColors.pageTitle }}>
          SHEET
        </span>
      </JButtonOutline>
    </div>
  );
}

/*
 * Asks in a modal dialog which file format to make and hands the answer back as a promise. The
 * dialog's content gets a close function from showDialog, and whatever a button passes to it
 * becomes the result. A choice passes its format and Cancel passes nothing, so the caller must
 * treat undefined as "make nothing".
 */
import type { ReactNode } from 'react';
import { showDialog } from '../../../platform/dialogs.tsx';
import { QuilloColors } from '../../../utility/quillo_colors.ts';
import { JButtonOutline } from '../../../widgets/j_button_outline.tsx';
import type { SheetFormat } from './sheet_data.ts';
import './sheet_button.css';

/**
 * The buttons appear in this order. Each format doubles as the React key, so it may occur only
 * once.
 */
const choices: Array<{ format: SheetFormat; label: string; hint: string }> = [
  { format: 'pdf', label: 'PDF', hint: 'to print or e-mail' },
  { format: 'png', label: 'PNG', hint: 'a picture to send' },
];

/**
 * Keeps no state of its own: each button ends the dialog through `close`. The two ids tie the
 * heading and the text to the dialog for screen readers, and they are fixed, so only one such
 * dialog should be in the page at a time.
 */
function SheetFormatDialog({ close }: { close: (format?: SheetFormat) => void }): ReactNode {
  return (
    <div
      className="sheet-dialog"
      role="dialog"
      aria-labelledby="sheet-dialog-title"
      aria-describedby="sheet-dialog-text"
    >
      <h2 id="sheet-dialog-title" className="alert-title">
        Measurement sheet
      </h2>
      <p id="sheet-dialog-text" className="alert-content">
        One page with your measurements and where each was taken. Send it as:
      </p>
      <div className="sheet-dialog-choices">
        {choices.map((choice) => (
          <JButtonOutline
            key={choice.format}
            onPressed={() => close(choice.format)}
            borderColor={QuilloColors.pageTitle}
          >
            <span className="sheet-choice" style={{ color: QuilloColors.pageTitle }}>
              <span className="sheet-choice-label">{choice.label}</span>
              <span className="sheet-choice-hint">{choice.hint}</span>
            </span>
          </JButtonOutline>
        ))}
      </div>
      <div className="alert-actions">
        <button type="button" className="alert-action" onClick={() => close()}>
          Cancel
        </button>
      </div>
    </div>
  );
}

/** Asks which kind of file to make; nothing when the person cancels or taps outside. */
export function chooseSheetFormat(): Promise<SheetFormat | undefined> {
  // barrierDismissible lets a tap outside the dialog close it, which counts as cancelling.
  return showDialog<SheetFormat>((close) => <SheetFormatDialog close={close} />, { barrierDismissible: true });
}

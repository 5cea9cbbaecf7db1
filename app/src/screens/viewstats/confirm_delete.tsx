/*
 * Shows a modal question naming the date of the set and turns the answer into a plain boolean. The
 * buttons pass their answer to `close`, and the caller awaits the promise before it removes
 * anything.
 */
import { showDialog } from '../../platform/dialogs.tsx';

/** Asks before a set of measurements goes for good; resolves true for "Delete". */
export function confirmDelete(date: string): Promise<boolean> {
  // The dialog may also be dismissed by its barrier, without a button, so the result is compared
  // with `true`: anything else counts as Cancel.
  return showDialog<boolean>(
    (close) => (
      <div
        className="stats-confirm"
        role="alertdialog"
        aria-labelledby="stats-confirm-title"
        aria-describedby="stats-confirm-text"
      >
        <h2 id="stats-confirm-title" className="stats-confirm-title">
          Delete these measurements?
        </h2>
        <p id="stats-confirm-text" className="stats-confirm-text">
          The measurements of {date} will be removed for good.
        </p>
        <div className="stats-confirm-buttons">
          <button type="button" className="stats-confirm-cancel" onClick={() => close(false)}>
            Cancel
          </button>
          <button type="button" className="stats-confirm-delete" onClick={() => close(true)}>
            Delete
          </button>
        </div>
      </div>
    ),
    { barrierDismissible: true },
  ).then((answer) => answer === true);
}

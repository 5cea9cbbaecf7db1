/*
 * Draws the parts of the statistics screen: the unit switch, the measurement rows, the notice
 * about doubtful values and the history. The components hold no state; they show what their props
 * say and report clicks through callbacks, so a change becomes visible only when the parent passes
 * new props. Values and dates arrive as finished text and are not formatted here.
 */
import type { ReactNode } from 'react';
import { MdDeleteOutline, MdWarningAmber } from 'react-icons/md';
import type { CaptureMode } from '../../measurement/measurement_client.ts';
import type { HistoryRow } from './history_rows.ts';
import { retakeLabels } from './retake.ts';
import type { StatRow } from './stat_rows.ts';
import type { MeasureUnit } from './units.ts';

/**
 * The order here is the order of the buttons. `label` is the short text on the button, while
 * `name` is what a screen reader says instead of it.
 */
const unitChoices: readonly { unit: MeasureUnit; label: string; name: string }[] = [
  { unit: 'cm', label: 'cm', name: 'Centimetres' },
  { unit: 'in', label: 'in', name: 'Inches' },
];

/** The cm / in switch: two toggle buttons, the chosen one pressed. */
export function UnitSwitch({
  unit,
  onChange,
}: {
  unit: MeasureUnit;
  onChange: (unit: MeasureUnit) => void;
}): ReactNode {
  // A click on the unit already chosen does nothing, so the parent hears only of real changes.
  return (
    <div className="stats-units" role="group" aria-label="Unit">
      {unitChoices.map((choice) => (
        <button
          key={choice.unit}
          type="button"
          className="stats-unit"
          aria-pressed={unit === choice.unit}
          aria-label={choice.name}
          onClick={() => unit !== choice.unit && onChange(choice.unit)}
        >
          {choice.label}
        </button>
      ))}
    </div>
  );
}

/**
 * The accessible name of the warning sign in the rows, exported so that other code can refer to
 * the same words.
 */
export const doubtfulName = 'Uncertain value';

/** The measurement rows; a doubtful value carries a warning sign with its own name, not colour alone. */
export function StatList({ rows, label }: { rows: readonly StatRow[]; label?: string }): ReactNode {
  // `retake` alone decides whether a row counts as doubtful; it sets both the class and the sign.
  // The code serves as the key, so it must be unique within one list.
  return (
    <ul className="stats-list" aria-label={label}>
      {rows.map((row) => (
        <li className={row.retake ? 'stats-row stats-row-doubtful' : 'stats-row'} key={row.code}>
          <span className="stats-name">{row.name}</span>
          <span className="stats-value">
            {row.value}
            {row.retake && <MdWarningAmber className="stats-doubt" role="img" aria-label={doubtfulName} />}
          </span>
        </li>
      ))}
    </ul>
  );
}

/** Says that some values are doubtful and offers the views that would most likely fix them. */
export function RetakeNotice({
  modes,
  advice,
  onRetake,
}: {
  modes: readonly CaptureMode[];
  /**
   * Each text is its own key, so the texts must differ from one another.
   */
  advice: readonly string[];
  onRetake: (mode: CaptureMode) => void;
}): ReactNode {
  // Without a view to retake there is no notice at all, even if advice was passed.
  if (modes.length === 0) return null;
  return (
    <section className="stats-retake" aria-label="Uncertain values">
      <p className="stats-retake-text">
        <MdWarningAmber className="stats-doubt" aria-hidden="true" /> Values with this sign may be off. A new photo
        would most likely fix them.
      </p>
      {advice.map((text) => (
        <p className="stats-retake-text" key={text}>
          {text}
        </p>
      ))}
      <div className="stats-retake-buttons">
        {modes.map((mode) => (
          <button key={mode} type="button" className="stats-retake-button" onClick={() => onRetake(mode)}>
            {retakeLabels[mode]}
          </button>
        ))}
      </div>
    </section>
  );
}

/** The sets measured so far, newest first, each with its date, key numbers and a way to delete it. */
export function HistoryList({
  rows,
  onDelete,
}: {
  /**
   * Shown in the order given; nothing is sorted here. Each row also says for itself whether it is
   * the latest and whether it gets a delete button.
   */
  rows: readonly HistoryRow[];
  /**
   * Receives the whole row, not just its id. The component neither asks for confirmation nor
   * removes the item, which stays until `rows` no longer holds it.
   */
  onDelete: (row: HistoryRow) => void;
}): ReactNode {
  // The delete button shows only an icon, so its label includes the date to tell the buttons of
  // different sets apart.
  return (
    <ul className="stats-history" aria-label="History">
      {rows.map((row) => (
        <li className="stats-history-item" key={row.id}>
          <div className="stats-history-head">
            <span className="stats-history-date">{row.date}</span>
            {row.latest && <span className="stats-history-latest">Latest</span>}
            {row.deletable && (
              <button
                type="button"
                className="stats-history-delete"
                aria-label={`Delete the measurements of ${row.date}`}
                onClick={() => onDelete(row)}
              >
                <MdDeleteOutline aria-hidden="true" />
              </button>
            )}
          </div>
          <dl className="stats-history-numbers">
            {row.numbers.map((number) => (
              <div key={number.code}>
                <dt>{number.name}</dt>
                <dd>{number.value}</dd>
              </div>
            ))}
          </dl>
        </li>
      ))}
    </ul>
  );
}

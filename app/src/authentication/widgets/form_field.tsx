import type { ReactNode } from 'react';
import './authentication.css';

export interface FormFieldProps {
  icon: ReactNode;
  hint: string;
  value: string;
  onChange: (text: string) => void;
  /** The message shown under the field after a submission. */
  error?: string;
  keyboard?: 'text' | 'email';
  hidden?: boolean;
  /** Typed text size; the large title size when absent. */
  textSize?: number;
  /** The small label style instead of the large title style for the typed text. */
  labelStyle?: boolean;
  opacity: string;
  autoComplete?: string;
}

/** An underline-free field with an icon before it; checked only when the form is submitted. */
export function FormField({
  icon,
  hint,
  value,
  onChange,
  error,
  keyboard = 'text',
  hidden = false,
  textSize,
  labelStyle = false,
  opacity,
  autoComplete,
}: FormFieldProps): ReactNode {
  return (
    <div className="form-item form-field" style={{ opacity }}>
      <label className="form-field-row">
        <span className="form-field-icon">{icon}</span>
        <input
          className={labelStyle ? 'form-field-input label-style' : 'form-field-input'}
          style={textSize === undefined ? undefined : { fontSize: textSize }}
          type={hidden ? 'password' : keyboard === 'email' ? 'email' : 'text'}
          inputMode={keyboard}
          autoCapitalize="none"
          autoCorrect="off"
          spellCheck={false}
          autoComplete={autoComplete}
          placeholder={hint}
          aria-label={hint}
          aria-invalid={error !== undefined}
          value={value}
          onChange={(event) => onChange(event.target.value)}
        />
      </label>
      {error !== undefined && (
        <p className="form-field-error" role="alert">
          {error}
        </p>
      )}
    </div>
  );
}

/** A grey line whose width grows with the entrance. */
export function FormDivider({ grow }: { grow: string }): ReactNode {
  return (
    <div className="form-item">
      <div className="form-divider" style={{ width: `calc(${grow} * 100vw)` }} />
    </div>
  );
}

export function FormGap({ height }: { height: number }): ReactNode {
  return <div className="form-gap" style={{ height }} />;
}

import type { InputHTMLAttributes, ReactNode } from 'react';
import './widgets.css';

/** The keyboard a field asks for. */
export type InputType = 'text' | 'number' | 'decimal' | 'email' | 'phone';

export interface InputProps extends Omit<
  InputHTMLAttributes<HTMLInputElement>,
  'value' | 'onChange' | 'type' | 'prefix'
> {
  /** The typed text; the screen owns it. */
  value: string;
  onChange: (text: string) => void;
  hint: string;
  borderColor?: string;
  inputType?: InputType;
  onTap?: () => void;
  prefixIcon?: ReactNode;
  suffixIcon?: ReactNode;
}

const keyboards: Record<InputType, Pick<InputHTMLAttributes<HTMLInputElement>, 'type' | 'inputMode'>> = {
  text: { type: 'text', inputMode: 'text' },
  number: { type: 'text', inputMode: 'numeric' },
  decimal: { type: 'text', inputMode: 'decimal' },
  // Never type="email": the browser would trim and punycode the address before any check.
  email: { type: 'text', inputMode: 'email' },
  phone: { type: 'tel', inputMode: 'tel' },
};

/** A white, rounded text field with an outline that looks the same with or without focus. */
export function Input({
  value,
  onChange,
  hint,
  borderColor = '#BDBDBD',
  inputType = 'text',
  onTap,
  prefixIcon,
  suffixIcon,
  ...rest
}: InputProps): ReactNode {
  return (
    <label className="app-input" style={{ borderColor }}>
      {prefixIcon !== undefined && <span className="app-input-prefix">{prefixIcon}</span>}
      <input
        {...keyboards[inputType]}
        aria-label={hint}
        {...rest}
        className="app-input-field"
        placeholder={hint}
        value={value}
        onChange={(event) => onChange(event.target.value)}
        onClick={onTap}
      />
      {suffixIcon !== undefined && <span className="app-input-suffix">{suffixIcon}</span>}
    </label>
  );
}

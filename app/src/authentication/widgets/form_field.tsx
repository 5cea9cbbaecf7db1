import { useRef, useState, type ReactNode } from 'react';
import { MdLock, MdLockOutline } from 'react-icons/md';
import { colorFromStr } from '../../utility/color_from_str.ts';
import { validateForm, type Validator } from './validators.ts';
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

// The handwriting is hard to read below this size.
const minimumHandwritingPx = 18;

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
          style={textSize === undefined ? undefined : { fontSize: `max(${minimumHandwritingPx}px, ${textSize}px)` }}
          // Never type="email": the browser would trim and punycode the address before the page's own check.
          type={hidden ? 'password' : 'text'}
          inputMode={keyboard}
          autoCapitalize="none"
          autoCorrect="off"
          spellCheck={false}
          autoComplete={autoComplete ?? (keyboard === 'email' ? 'email' : undefined)}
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

export interface NewPasswordFieldsProps {
  hints: [password: string, confirmation: string];
  password: BoundField;
  confirmation: BoundField;
  /** The small label style for the typed confirmation. */
  confirmationLabelStyle?: boolean;
  dividerGrow: string;
  opacity: string;
}

/** A new password and its confirmation, hidden and separated by a divider. */
export function NewPasswordFields({
  hints,
  password,
  confirmation,
  confirmationLabelStyle = false,
  dividerGrow,
  opacity,
}: NewPasswordFieldsProps): ReactNode {
  const red = colorFromStr('#6B0402');
  return (
    <>
      <FormField
        icon={<MdLockOutline color={red} />}
        hint={hints[0]}
        hidden
        autoComplete="new-password"
        {...password}
        opacity={opacity}
      />
      <FormDivider grow={dividerGrow} />
      <FormField
        icon={<MdLock color={red} />}
        hint={hints[1]}
        hidden
        labelStyle={confirmationLabelStyle}
        autoComplete="new-password"
        {...confirmation}
        opacity={opacity}
      />
    </>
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

/** What a form keeps for one field: the text, its change handler and its message. */
export type BoundField = Pick<FormFieldProps, 'value' | 'onChange' | 'error'>;

export interface FormFields<K extends string> {
  /** The current texts. */
  texts: Readonly<Record<K, string>>;
  /** The values the last submissions' checks passed, each kept until its field passes again. */
  recorded: Readonly<Record<K, string>>;
  /** The props that tie a `FormField` to the named field. */
  bind(name: K): BoundField;
  /** Empties the named fields. */
  clear(...names: K[]): void;
  /** Runs the checks in field order, shows their messages and records each value that passed; `recorded` when all passed. */
  validate(checks: Record<K, Validator>): Readonly<Record<K, string>> | undefined;
}

/** The texts, messages and recorded values of a form's fields, named in display order. */
export function useFormFields<K extends string>(names: readonly K[]): FormFields<K> {
  const empty = (): Record<K, string> => Object.fromEntries(names.map((name) => [name, ''])) as Record<K, string>;
  const [texts, setTexts] = useState(empty);
  const [errors, setErrors] = useState<Partial<Record<K, string>>>({});
  const recorded = useRef(empty());
  const setText = (name: K, text: string): void => setTexts((current) => ({ ...current, [name]: text }));
  return {
    texts,
    recorded: recorded.current,
    bind: (name) => ({ value: texts[name], onChange: (text) => setText(name, text), error: errors[name] }),
    clear: (...cleared) => {
      for (const name of cleared) setText(name, '');
    },
    validate: (checks) => {
      const pairs = Object.fromEntries(names.map((name) => [name, [texts[name], checks[name]]])) as Record<
        K,
        [string, Validator]
      >;
      const { errors: found, valid } = validateForm(pairs);
      setErrors(found);
      for (const name of names) if (found[name] === undefined) recorded.current[name] = texts[name];
      return valid ? recorded.current : undefined;
    },
  };
}

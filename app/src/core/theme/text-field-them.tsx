import './text-field-them.css';

import type { ReactElement } from 'react';
import { useId, useState } from 'react';

// The shared boxed text field: white fill, thin grey outline in every state, hint as placeholder
// and accessible name, validation message under the field.

export type TextInputType = 'text' | 'multiline' | 'number' | 'decimal' | 'phone' | 'email' | 'url' | 'name';

export interface BoxTextFieldProps {
  value: string;
  onChange: (value: string) => void;
  hintText: string;
  enabled?: boolean;
  maxLength?: number;
  maxLine?: number;
  /**
   * Inverted on purpose: the field hides its text exactly when this is false; the default (true)
   * shows it. Every caller of the shared field is written against this meaning (password fields
   * pass false), so it must not be "fixed" here.
   */
  obscureText?: boolean;
  textInputType?: TextInputType;
  /** Message for an invalid value, or null when the value is fine. */
  validators?: (value: string) => string | null;
  /** Shows the message even before the field has been left (a form asking for every error). */
  showErrors?: boolean;
  name?: string;
  autoComplete?: string;
}

type InputMode = 'text' | 'numeric' | 'decimal' | 'tel' | 'email' | 'url';
const LEFT_TO_RIGHT = new Set<InputMode>(['numeric', 'decimal', 'tel', 'email', 'url']);

interface CommonAttributes {
  inputMode: InputMode;
  autoCapitalize: 'sentences' | 'none';
}

export type FieldAttributes =
  | (CommonAttributes & { element: 'input'; type: 'text' | 'password' | 'tel' })
  | (CommonAttributes & { element: 'textarea'; rows: number });

const INPUT_MODES: Record<TextInputType, InputMode> = {
  text: 'text',
  multiline: 'text',
  number: 'numeric',
  decimal: 'decimal',
  phone: 'tel',
  email: 'email',
  url: 'url',
  name: 'text',
};

/** How a field is rendered, from the options its caller gave. */
export function fieldAttributes({
  obscureText = true,
  maxLine = 1,
  textInputType = 'text',
}: Pick<BoxTextFieldProps, 'obscureText' | 'maxLine' | 'textInputType'>): FieldAttributes {
  const inputMode = INPUT_MODES[textInputType] ?? 'text';
  // Addresses are never capitalised by the phone's keyboard, whatever the field asks.
  const autoCapitalize = inputMode === 'email' || inputMode === 'url' ? 'none' : 'sentences';
  const hidesText = obscureText === false;
  // A hidden text cannot span lines, so hiding wins over maxLine.
  if (!hidesText && (maxLine > 1 || textInputType === 'multiline')) {
    return { element: 'textarea', inputMode, autoCapitalize, rows: Math.max(maxLine, 1) };
  }
  const type = hidesText ? 'password' : inputMode === 'tel' ? 'tel' : 'text';
  return { element: 'input', type, inputMode, autoCapitalize };
}

function BoxTextField(props: BoxTextFieldProps): ReactElement {
  const {
    value,
    onChange,
    hintText,
    enabled = true,
    maxLength = 300,
    validators,
    showErrors = false,
  } = props;
  const [left, setLeft] = useState(false);
  const errorId = useId();
  const attrs = fieldAttributes(props);
  const message = (left || showErrors) && validators ? validators(value) : null;

  const common = {
    className: 'text-field-them__input',
    value,
    placeholder: hintText,
    'aria-label': hintText,
    'aria-invalid': message ? true : undefined,
    'aria-describedby': message ? errorId : undefined,
    disabled: !enabled,
    maxLength,
    name: props.name,
    autoComplete: props.autoComplete,
    inputMode: attrs.inputMode,
    // Addresses, numbers and passwords read left to right in every language.
    dir:
      LEFT_TO_RIGHT.has(attrs.inputMode) || (attrs.element === 'input' && attrs.type === 'password')
        ? ('ltr' as const)
        : undefined,
    autocapitalize: attrs.autoCapitalize,
    enterkeyhint: 'done' as const,
    onInput: (e: { currentTarget: { value: string } }) => onChange(e.currentTarget.value),
    onBlur: () => setLeft(true),
    // The keyboard's action is "done": it closes the keyboard rather than starting a new line.
    onKeyDown: (e: KeyboardEvent) => {
      if (e.key === 'Enter' && !e.shiftKey && !e.isComposing) {
        if (attrs.element === 'textarea') e.preventDefault();
        (e.currentTarget as HTMLElement).blur();
      }
    },
  };

  return (
    <div className="text-field-them">
      {attrs.element === 'textarea' ? (
        <textarea {...common} rows={attrs.rows} />
      ) : attrs.type === 'password' ? (
        <input {...common} type="password" />
      ) : attrs.type === 'tel' ? (
        <input {...common} type="tel" />
      ) : (
        <input {...common} type="text" />
      )}
      {message ? (
        <div id={errorId} className="text-field-them__error" role="alert">
          {message}
        </div>
      ) : null}
    </div>
  );
}

export const TextFieldThem = {
  boxBuildTextField(props: BoxTextFieldProps): ReactElement {
    return <BoxTextField {...props} />;
  },
};

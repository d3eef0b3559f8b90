import './code-boxes.css';

import { OTPInput } from 'input-otp';

// The PIN-entry boxes of the code screens: one hidden input under a row of boxes, laid out left to
// right in every language. The caller converts the digits (the driver's keyboard may type Arabic
// ones); no pattern is set here, so that those digits reach the caller instead of being refused.

export interface CodeBoxesProps {
  length: number;
  value: string;
  onChange: (value: string) => void;
  onComplete?: () => void;
  /** Accessible name of the field, already translated. */
  label: string;
}

export function CodeBoxes({ length, value, onChange, onComplete, label }: CodeBoxesProps) {
  return (
    <div className="code-boxes" dir="ltr">
      <OTPInput
        maxLength={length}
        value={value}
        onChange={onChange}
        onComplete={onComplete}
        inputMode="tel"
        autoComplete="off"
        aria-label={label}
        containerClassName="code-boxes__container"
        render={({ slots }) => (
          <div className="code-boxes__slots">
            {slots.map((slot, index) => (
              <div
                key={index}
                className={`code-boxes__slot${slot.isActive ? ' code-boxes__slot--active' : ''}`}
              >
                {slot.char}
                {slot.hasFakeCaret ? <span className="code-boxes__caret" aria-hidden="true" /> : null}
              </div>
            ))}
          </div>
        )}
      />
    </div>
  );
}

import type { CSSProperties, ReactElement } from 'react';

// The two shared buttons. Width is the app column's width times the ratio, but never more than
// the container allows (inside a half-width cell the button fills the cell).

export interface ButtonThemProps {
  btnColor: string;
  /** Absent: the button shows disabled and tapping it does nothing. */
  onPress?: () => void;
  title: string;
  txtColor: string;
  btnHeight?: number;
  btnWidthRatio?: number;
}

export function buttonWidth(btnWidthRatio: number): string {
  return `min(100%, calc(var(--app-width) * ${btnWidthRatio}))`;
}

function build(
  variant: 'filled' | 'border',
  label: string,
  { btnColor, onPress, txtColor, btnHeight = 50, btnWidthRatio = 0.9 }: ButtonThemProps,
): ReactElement {
  const style: CSSProperties = {
    '--btn-color': btnColor,
    color: txtColor,
    height: `${btnHeight}px`,
    width: buttonWidth(btnWidthRatio),
  };
  return (
    <button
      type="button"
      className={`btn-them btn-them--${variant}`}
      style={style}
      disabled={!onPress}
      onClick={onPress ? () => onPress() : undefined}
    >
      {label}
    </button>
  );
}

export const ButtonThem = {
  /** A filled button; its label is the title in capitals, in Inter. */
  buildButton(props: ButtonThemProps): ReactElement {
    return build('filled', props.title.toUpperCase(), props);
  },

  /** An outlined button on white; its label is the title as given. */
  buildBorderButton(props: ButtonThemProps & { btnHeight: number }): ReactElement {
    return build('border', props.title, props);
  },
};

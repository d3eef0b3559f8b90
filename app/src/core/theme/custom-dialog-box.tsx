import type { ReactNode } from 'react';

export interface CustomDialogBoxProps {
  title: string;
  descriptions: string;
  /** Label of the text button at the bottom end. */
  text: string;
  /** An image address, or any element, shown in a circle of 90 across. */
  img: string | ReactNode;
  onPress: () => void;
  /** A line under the descriptions, such as the amount they are about. */
  detail?: string;
}

/** An information box, to be shown inside the shell's dialog. It never closes itself. */
export function CustomDialogBox({ title, descriptions, text, img, onPress, detail }: CustomDialogBoxProps) {
  return (
    <div className="dialog-box custom-dialog-box">
      <div className="custom-dialog-box__image">
        {typeof img === 'string' ? <img src={img} alt="" /> : img}
      </div>
      <p className="custom-dialog-box__title" dir="auto">
        {title}
      </p>
      {/* Some texts have no translation and stay English in every language: their own direction. */}
      <p className="custom-dialog-box__descriptions" dir="auto">
        {descriptions}
      </p>
      {detail ? (
        <p className="dialog-detail" dir="auto">
          {detail}
        </p>
      ) : null}
      <div className="custom-dialog-box__footer">
        <button type="button" className="text-button custom-dialog-box__button" onClick={() => onPress()}>
          {text}
        </button>
      </div>
    </div>
  );
}

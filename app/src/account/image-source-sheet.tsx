import './image-source-sheet.css';

import { observer } from 'mobx-react-lite';

import { tr } from '../core/i18n/localization-service';
import { useEntry } from '../core/nav/entry-context';
import { nav } from '../core/nav/navigator';
import { Icon } from '../core/theme/icons';
import type { MediaSource } from '../platform/ports';

export interface ImageSourceSheetProps {
  /** Takes a picture from the source; true when one was chosen, and the sheet then closes. */
  onPick: (source: MediaSource) => Promise<boolean>;
}

/** The source choice of the photo and document screens: camera or picture library. */
export const ImageSourceSheet = observer(function ImageSourceSheet({ onPick }: ImageSourceSheetProps) {
  const entry = useEntry();
  const pick = (source: MediaSource) => {
    // The picker opens inside this tap: browsers allow a file dialog only from a user gesture.
    void onPick(source).then((chosen) => {
      if (chosen && entry) nav.remove(entry);
    });
  };
  return (
    <div className="image-source-sheet">
      <p className="image-source-sheet__title">{tr('please_select')}</p>
      <div className="image-source-sheet__choices">
        <button type="button" className="image-source-sheet__choice" onClick={() => pick('camera')}>
          <Icon name="camera" size={32} />
          <span>{tr('camera')}</span>
        </button>
        <button type="button" className="image-source-sheet__choice" onClick={() => pick('gallery')}>
          <Icon name="gallery" size={32} />
          <span>{tr('gallery')}</span>
        </button>
      </div>
    </div>
  );
});

/** Opens the source choice as a bottom sheet. */
export function showImageSourceSheet(onPick: ImageSourceSheetProps['onPick']): void {
  nav.showSheet(ImageSourceSheet, { onPick });
}

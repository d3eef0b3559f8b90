import { observer } from 'mobx-react-lite';

import { overlay } from './overlay';

/** The loading overlay and the toast, above every screen. */
export const OverlayHost = observer(function OverlayHost() {
  const current = overlay.current;
  if (!current) return null;
  if (current.kind === 'loading') {
    return (
      <div
        class="overlay-veil"
        role="alertdialog"
        aria-busy="true"
        aria-label={current.message}
        onClick={() => overlay.tap()}
      >
        <div class="overlay-box">
          <div class="spinner" role="progressbar" />
          <span>{current.message}</span>
        </div>
      </div>
    );
  }
  return (
    <div
      key={current.serial}
      class={`toast toast-${current.position}`}
      role="status"
      aria-live="polite"
      onClick={() => overlay.tap()}
    >
      {current.message}
    </div>
  );
});

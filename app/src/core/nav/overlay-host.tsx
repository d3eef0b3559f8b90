import { observer } from 'mobx-react-lite';
import { useLayoutEffect, useRef, useState } from 'react';
import { createPortal } from 'react-dom';

import { tr } from '../i18n/localization-service';
import { nav } from './navigator';
import { overlay, type OverlayState } from './overlay';

// The overlay and the toast are shown as popovers, in the browser's top layer: an open dialog is
// there too, and only a later entry of the top layer can cover it. A modal dialog also makes
// everything outside it inert (a tap would fall through to its veil and close it), so while
// dialogs are open the layer is rendered inside the top-most one, and drawn anew whenever that
// dialog changes.

function Layer({ state }: { state: OverlayState }) {
  const ref = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    const element = ref.current;
    // A dialog closing as the overlay opens leaves this first layer in the detached dialog; the
    // host renders it again in the right place right after.
    if (element?.isConnected) element.showPopover?.();
    return () => {
      if (element?.matches(':popover-open')) element.hidePopover();
    };
  }, []);
  if (state.kind === 'loading') {
    return (
      <div
        ref={ref}
        popover="manual"
        className="overlay-veil"
        role="alertdialog"
        aria-busy="true"
        aria-label={state.message}
        onClick={() => overlay.tap()}
      >
        <div className="overlay-box">
          <div className="spinner" role="progressbar" aria-label={state.message} />
          <span>{state.message}</span>
          {state.cancel ? (
            <button
              type="button"
              className="overlay-cancel"
              onClick={(event) => {
                event.stopPropagation();
                state.cancel?.();
              }}
            >
              {tr('cancel')}
            </button>
          ) : null}
        </div>
      </div>
    );
  }
  if (state.kind === 'snack') {
    return (
      <div ref={ref} popover="manual" className="snack" role="status">
        {state.message}
      </div>
    );
  }
  return (
    <div
      ref={ref}
      popover="manual"
      className={`toast toast-${state.position}`}
      role="status"
      aria-live="polite"
      dir="auto"
      onClick={() => overlay.tap()}
    >
      {state.message}
    </div>
  );
}

/** The loading overlay and the toast, above every screen and dialog. */
export const OverlayHost = observer(function OverlayHost() {
  const current = overlay.current;
  const dialogs = nav.stack.filter((entry) => entry.kind !== 'page').length;
  const [target, setTarget] = useState<{ element: Element | null; generation: number }>({
    element: null,
    generation: 0,
  });
  useLayoutEffect(() => {
    const open = document.querySelectorAll('dialog[open]');
    const top = open.length > 0 ? open[open.length - 1] : null;
    if (top !== target.element) setTarget({ element: top, generation: target.generation + 1 });
  });
  if (!current) return null;
  const layer = <Layer key={`${current.serial}-${dialogs}-${target.generation}`} state={current} />;
  return target.element ? createPortal(layer, target.element) : layer;
});

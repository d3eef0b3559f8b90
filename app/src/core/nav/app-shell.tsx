import { observer } from 'mobx-react-lite';
import { Suspense, useEffect, useRef, useState } from 'react';

import { Loader } from '../theme/loader';
import { ConnectionBanner } from './connection-banner';
import { EntryContext } from './entry-context';
import { type Entry, nav } from './navigator';
import { OverlayHost } from './overlay-host';
import { ScreenErrorBoundary } from './screen-error-boundary';

// Renders the navigator's stack. Pages below the top one stay mounted (their state survives a
// push) but hidden; dialogs and sheets are native <dialog> elements bound to their entries, so
// Escape and a tap on the veil take the same back step as the system button.

function DialogEntry({ entry }: { entry: Entry }) {
  const ref = useRef<HTMLDialogElement>(null);
  useEffect(() => {
    const dialog = ref.current;
    // showModal moves the focus in; it goes back to what had it when the entry leaves, unless the
    // driver has moved on to something else meanwhile (the element is gone, or focus is elsewhere).
    const opener = document.activeElement instanceof HTMLElement ? document.activeElement : null;
    if (dialog && !dialog.open) dialog.showModal();
    return () => {
      const hadFocus = !!dialog?.contains(document.activeElement);
      dialog?.close();
      if (opener?.isConnected && (hadFocus || document.activeElement === document.body)) opener.focus();
    };
  }, []);
  const Component = entry.component;
  return (
    <dialog
      ref={ref}
      className={entry.kind === 'sheet' ? 'sheet' : 'dialog'}
      onCancel={(event) => {
        event.preventDefault();
        if (nav.top === entry) nav.back();
      }}
      onClick={(event) => {
        // A click on the dialog element itself is a click on its veil: the same back step as the
        // system button, so the entry's own back handler and dismissible flag apply.
        if (event.target === ref.current && nav.top === entry) nav.back();
      }}
    >
      <EntryContext.Provider value={entry}>
        <Suspense fallback={null}>
          <Component {...entry.props} />
        </Suspense>
      </EntryContext.Provider>
    </dialog>
  );
}

// A page enters once with its transition; the class goes when the animation ends, so that a page
// revealed again by a back step does not replay it.
function PageEntry({ entry, visible, first }: { entry: Entry; visible: boolean; first: boolean }) {
  const [entering, setEntering] = useState(true);
  const Component = entry.component;
  const transition = entering ? (first ? ' page--fade' : ' page--slide') : '';
  return (
    <section
      className={`page${transition}`}
      hidden={!visible}
      aria-hidden={!visible}
      onAnimationEnd={() => setEntering(false)}
    >
      <EntryContext.Provider value={entry}>
        <ScreenErrorBoundary>
          <Suspense fallback={<Loader />}>
            <Component {...entry.props} />
          </Suspense>
        </ScreenErrorBoundary>
      </EntryContext.Provider>
    </section>
  );
}

export const AppShell = observer(function AppShell() {
  const stack = nav.stack;
  const topPage = nav.topPage;
  return (
    <div className="app-shell">
      {stack.map((entry, index) => {
        if (entry.kind !== 'page') return <DialogEntry key={entry.id} entry={entry} />;
        return <PageEntry key={entry.id} entry={entry} visible={entry === topPage} first={index === 0} />;
      })}
      <ConnectionBanner />
      <OverlayHost />
    </div>
  );
});

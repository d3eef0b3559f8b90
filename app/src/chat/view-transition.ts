// Shared-element transitions between a chat bubble and its full-screen viewer, through the View
// Transitions API where the WebView has it; elsewhere the viewer just opens. The name is given to
// the tapped element only for the moment of the transition: two bubbles showing the same picture
// would otherwise share a name, and the browser then skips the transition altogether.

export const SHARED_ELEMENT = 'chat-shared-element';
const OPENING_CLASS = 'chat-viewer-opening';

interface ViewTransition {
  ready: Promise<void>;
  finished: Promise<void>;
  updateCallbackDone: Promise<void>;
}
type StartViewTransition = (update: () => Promise<void>) => ViewTransition;

/** Opens something with a transition from `source`; `open` resolves once the target is drawn. */
export function openWithTransition(source: HTMLElement | null, open: () => Promise<void> | void): void {
  const start = (document as unknown as { startViewTransition?: StartViewTransition }).startViewTransition;
  const reduced = window.matchMedia?.('(prefers-reduced-motion: reduce)').matches;
  if (!start || !source || reduced) {
    void open();
    return;
  }
  source.style.setProperty('view-transition-name', SHARED_ELEMENT);
  // The viewer's page does not also slide in: the shared element carries the eye.
  const root = document.documentElement;
  root.classList.add(OPENING_CLASS);
  const transition = start.call(document, async () => {
    source.style.removeProperty('view-transition-name');
    await open();
  });
  // A transition that cannot run (a second tap, a page hidden meanwhile) still opens the viewer.
  const ignore = () => {};
  transition.ready.catch(ignore);
  transition.updateCallbackDone.catch(ignore);
  transition.finished.catch(ignore).finally(() => {
    source.style.removeProperty('view-transition-name');
    root.classList.remove(OPENING_CLASS);
  });
}

/**
 * Resolves once the viewer is in the page, or after a few turns. The page does not draw frames
 * while a transition waits for its update, so this waits on tasks, not on animation frames.
 */
export async function nextTargetDrawn(): Promise<void> {
  for (let turn = 0; turn < 20; turn++) {
    if (document.querySelector('[data-shared-element]')) return;
    await new Promise((resolve) => setTimeout(resolve, 0));
  }
}

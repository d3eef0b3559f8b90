// Shared-element transitions between a chat bubble and its full-screen viewer, through the View
// Transitions API where the WebView has it; elsewhere the viewer just opens. The name is given to
// the tapped element only for the moment of the transition: two bubbles showing the same picture
// would otherwise share a name, and the browser then skips the transition altogether.

export const SHARED_ELEMENT = 'chat-shared-element';

type StartViewTransition = (update: () => Promise<void>) => { finished: Promise<void> };

/** Opens something with a transition from `source`; `open` resolves once the target is drawn. */
export function openWithTransition(source: HTMLElement | null, open: () => Promise<void> | void): void {
  const start = (document as unknown as { startViewTransition?: StartViewTransition }).startViewTransition;
  const reduced = window.matchMedia?.('(prefers-reduced-motion: reduce)').matches;
  if (!start || !source || reduced) {
    void open();
    return;
  }
  source.style.setProperty('view-transition-name', SHARED_ELEMENT);
  const transition = start.call(document, async () => {
    source.style.removeProperty('view-transition-name');
    await open();
  });
  transition.finished.catch(() => {}).finally(() => source.style.removeProperty('view-transition-name'));
}

/** Resolves once an element with the shared name is in the page (or after a few frames). */
export function nextTargetDrawn(): Promise<void> {
  return new Promise((resolve) => {
    let frames = 0;
    const check = () => {
      const found = document.querySelector(`[data-shared-element]`);
      if (found || ++frames > 10) resolve();
      else requestAnimationFrame(check);
    };
    requestAnimationFrame(check);
  });
}

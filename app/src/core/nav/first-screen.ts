// Work the first screen does not need (the settings step, the position, the ride requests' code)
// waits until that screen shows what it came for, so that it does not compete with it for a slow
// phone's network and processor: the screen's code drawn, or for the dashboard the ride list's
// first answer. Resolved from the start where no start ran (tests, a later dashboard).

/** The longest that work waits, whatever the first screen does. */
export const FIRST_SCREEN_WAIT_MS = 10_000;

let shown: Promise<void> = Promise.resolve();
let show: () => void = () => {};
let isShown = true;

export function whenFirstScreenShown(): Promise<void> {
  return shown;
}

/** Whether what waits for the first screen has started. */
export function firstScreenIsShown(): boolean {
  return isShown;
}

/**
 * Said by the first screen when it has its content (or its failure); what waits starts once the
 * frame that draws it has been painted. Later calls do nothing.
 */
export function firstScreenHasShown(): void {
  if (typeof requestAnimationFrame !== 'function') show();
  else requestAnimationFrame(() => setTimeout(show));
}

/** The start: from now on the waiting work waits. */
export function waitForFirstScreen(): void {
  isShown = false;
  shown = new Promise<void>(
    (resolve) =>
      (show = () => {
        isShown = true;
        resolve();
      }),
  );
  setTimeout(show, FIRST_SCREEN_WAIT_MS);
}

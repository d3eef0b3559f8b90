import { tr } from '../core/i18n/localization-service';
import { ShowToastDialog } from '../core/nav/show-toast-dialog';
import type * as ActionsModule from './ride-actions';
import type { RideActions, RideScreen } from './ride-actions';

// The ride list needs the status actions' code (their questions, code step and success notes)
// only at a tap, so it comes after the first ride card rather than with it.

/** What a ride card's controls ask of the status actions. */
export type RideStatusActions = Pick<RideActions, 'openChat' | 'accept' | 'start' | 'complete' | 'reject'>;

type Actions = typeof ActionsModule;
let loaded: Actions | null = null;
let loading: Promise<Actions> | null = null;

/** Loads the actions' code once (again after a failed load). */
export function loadRideActions(): Promise<Actions> {
  loading ??= import('./ride-actions').then(
    (module) => (loaded = module),
    (error: unknown) => {
      loading = null;
      throw error;
    },
  );
  return loading;
}

/** Fetches the actions' code and their dialogs ahead, once the list is shown. */
export function preloadRideActions(): void {
  void loadRideActions()
    .then(({ preloadRideDialogs }) => preloadRideDialogs())
    .catch(() => {});
}

/**
 * The status actions of one screen, run at once when their code is there and after it has loaded
 * otherwise. A load that fails tells the driver, as a request that fails would.
 */
export function lazyRideActions(screen: RideScreen): RideStatusActions {
  let actions: RideActions | null = null;
  const run = (use: (actions: RideActions) => void) => {
    const ready = (module: Actions) => use((actions ??= new module.RideActions(screen)));
    if (loaded) ready(loaded);
    else
      loadRideActions().then(ready, () =>
        ShowToastDialog.showToast(tr('Something went wrong. Please try again later')),
      );
  };
  return {
    openChat: (ride, requestLocation) => run((a) => a.openChat(ride, requestLocation)),
    accept: (ride, onAccepted) => run((a) => a.accept(ride, onAccepted)),
    start: (ride) => run((a) => a.start(ride)),
    complete: (ride) => run((a) => a.complete(ride)),
    reject: (ride, onRejected) => run((a) => a.reject(ride, onRejected)),
  };
}

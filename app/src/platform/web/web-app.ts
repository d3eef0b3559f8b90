import type { AppLifecycle } from '../ports';

// In a browser the history's back plays the system back button: one guard entry is kept on the
// history, and each back press becomes one back step of the app's own stack.

export const webAppLifecycle: AppLifecycle = {
  onBackButton(listener) {
    if (typeof window === 'undefined') return () => {};
    const guard = () => history.pushState({ marvoltGuard: true }, '');
    if (!(history.state as { marvoltGuard?: boolean } | null)?.marvoltGuard) guard();
    const onPop = () => {
      guard();
      listener();
    };
    window.addEventListener('popstate', onPop);
    return () => window.removeEventListener('popstate', onPop);
  },
  exitApp() {
    window.close();
  },
};

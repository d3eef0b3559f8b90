import { lazyScreen } from './core/nav/lazy-screen';
import { registerFeatureScreens } from './core/nav/lazy-screens';
import { registry } from './core/nav/registry';

// The features' screens that core opens before their code has loaded: the signed-out first screen
// and the expired sign-in (phone number), the signed-in first screen and tapped ride and payment
// notifications (dashboard), a tapped chat message (conversation). Only these small wrappers are
// in the first bundle; each screen's chunk loads when it is first shown.

export function registerEarlyScreens(): void {
  registerFeatureScreens({
    MobileNumberScreen: lazyScreen(
      () => import('./account/sign-in/mobile-number-screen'),
      'MobileNumberScreen',
    ),
    DashBoard: lazyScreen(() => import('./dashboard/dash-board'), 'DashBoard'),
    ConversationScreen: lazyScreen(() => import('./chat/conversation-screen'), 'ConversationScreen'),
    async selectDashBoardPage(index) {
      const { DashBoardController } = await import('./dashboard/dash-board-controller');
      registry.put(DashBoardController).selectedDrawerIndex = index;
    },
  });
}

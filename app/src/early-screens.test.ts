import { describe, expect, it, vi } from 'vitest';

import { installFakePlatform } from '../test/fakes';
import { LazyScreens } from './core/nav/lazy-screens';
import { nav } from './core/nav/navigator';
import { PlaceholderPage } from './core/nav/placeholder-page';
import { registry } from './core/nav/registry';
import { setupInteractedMessage } from './core/push/push-setup';
import { DashBoardController } from './dashboard/dash-board-controller';

// Core opens these screens through the table the features register at start-up.

describe('screens that open before feature code loads', () => {
  it('opens the dashboard on drawer item 4 for a tapped "payment received"', async () => {
    const fake = installFakePlatform();
    await setupInteractedMessage();
    nav.replaceAll(PlaceholderPage, { title: 'Trip Details' });
    fake.messaging.open({ notification: { title: 't', body: 'b' }, data: { type: 'payment received' } });
    await vi.waitFor(() => expect(nav.top?.component).toBe(LazyScreens.DashBoard));
    expect(registry.find(DashBoardController)?.selectedDrawerIndex).toBe(4);
  });
});

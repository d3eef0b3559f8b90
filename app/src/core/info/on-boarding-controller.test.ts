import { describe, expect, it } from 'vitest';

import { LocalizationService } from '../i18n/localization-service';
import { LazyScreens } from '../nav/lazy-screens';
import { nav } from '../nav/navigator';
import { PlaceholderPage } from '../nav/placeholder-page';
import { registry } from '../nav/registry';
import { Preferences, PrefKey } from '../prefs/preferences';
import { firstScreen } from '../start';
import { OnBoardingController } from './on-boarding-controller';

describe('onboarding', () => {
  it('offers three pages with their pictures, in the current language', async () => {
    const controller = registry.put(OnBoardingController);
    expect(controller.onboardingList.map((p) => [p.title, p.imageAsset])).toEqual([
      ['Accept a Job', 'assets/images/intro_1.png'],
      ['Tracking Realtime', 'assets/images/intro_2.png'],
      ['Earn Money', 'assets/images/intro_3.png'],
    ]);
    // A table that arrives after the pages were made still reaches them.
    await LocalizationService.changeLocale('ar');
    expect(controller.onboardingList[0].title).toBe('اقبل رحلة');
    expect(controller.onboardingList[2].description).toBe(
      'نفّذ المزيد من الرحلات واربح أكثر وواصل زيادة أرباحك',
    );
  });

  it('"skip" animates to the next page over a second; the last page offers "Get started"', () => {
    const controller = registry.put(OnBoardingController);
    controller.onPageChanged(1);
    expect(controller.isLastPage).toBe(false);
    controller.skip();
    expect(controller.selectedPageIndex).toBe(2);
    expect(controller.isLastPage).toBe(true);
    expect(controller.pageController.move).toMatchObject({ page: 2, durationMs: 1000 });
    controller.skip();
    expect(controller.selectedPageIndex).toBe(2);
  });

  it('the back arrow jumps to the previous page without animation', () => {
    const controller = registry.put(OnBoardingController);
    controller.onPageChanged(2);
    controller.previousPage();
    expect(controller.selectedPageIndex).toBe(1);
    expect(controller.pageController.move).toMatchObject({ page: 1, durationMs: 0 });
    controller.previousPage();
    controller.previousPage();
    expect(controller.selectedPageIndex).toBe(0);
  });

  it('"Get started" finishes the onboarding for good and opens the phone-number screen', async () => {
    await Preferences.setString(PrefKey.languageCode, 'en');
    nav.replaceAll(PlaceholderPage, { title: 'intro_title_one' });
    registry.put(OnBoardingController).getStarted();
    expect(nav.stack.map((e) => [e.component, e.props])).toEqual([
      [LazyScreens.MobileNumberScreen, { loginMode: true }],
    ]);
    expect(Preferences.getBoolean(PrefKey.isFinishOnBoarding)).toBe(true);
    // The next start goes straight to the phone-number screen.
    await Preferences.initPref();
    expect(firstScreen()).toEqual({ component: LazyScreens.MobileNumberScreen, props: { loginMode: true } });
  });
});

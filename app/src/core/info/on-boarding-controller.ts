import { makeObservable, observable } from 'mobx';

import { LazyScreens } from '../nav/lazy-screens';
import { nav } from '../nav/navigator';
import type { Controller } from '../nav/registry';
import { Preferences, PrefKey } from '../prefs/preferences';
import { OnboardingModel } from './onboarding-model';
import { PageController } from './page-controller';

const SKIP_DURATION_MS = 1000;

/** The three introduction pages shown once after the first language choice. */
export class OnBoardingController implements Controller {
  selectedPageIndex = 0;
  readonly pageController = new PageController();
  readonly onboardingList: readonly OnboardingModel[] = [
    new OnboardingModel('intro_title_one', 'into_dec_one', 'assets/images/intro_1.png'),
    new OnboardingModel('intro_title_two', 'into_dec_two', 'assets/images/intro_2.png'),
    new OnboardingModel('intro_title_three', 'into_dec_three', 'assets/images/intro_3.png'),
  ];

  constructor() {
    makeObservable(this, { selectedPageIndex: observable });
  }

  onInit(): void {
    // Nothing to load: the pages ship with the app.
  }

  get isLastPage(): boolean {
    return this.selectedPageIndex === this.onboardingList.length - 1;
  }

  /** The page view settled on a page (a swipe, or the end of a move). */
  onPageChanged(index: number): void {
    this.selectedPageIndex = index;
  }

  /** "skip": on to the next page, animated. */
  skip(): void {
    if (this.isLastPage) return;
    this.selectedPageIndex += 1;
    this.pageController.animateToPage(this.selectedPageIndex, SKIP_DURATION_MS);
  }

  /** The back arrow of pages 1 and 2: the previous page at once. */
  previousPage(): void {
    if (this.selectedPageIndex === 0) return;
    this.selectedPageIndex -= 1;
    this.pageController.jumpToPage(this.selectedPageIndex);
  }

  /** "Get started": the onboarding is done for good; the phone-number screen follows. */
  getStarted(): void {
    void Preferences.setBoolean(PrefKey.isFinishOnBoarding, true);
    nav.replaceAll(LazyScreens.MobileNumberScreen, { loginMode: true });
  }
}

import './on-boarding-screen.css';

import { observer } from 'mobx-react-lite';
import { useEffect, useRef } from 'react';

import { tr } from '../i18n/localization-service';
import { useController } from '../nav/use-controller';
import { Icon } from '../theme/icons';
import { OnBoardingController } from './on-boarding-controller';
import { currentPage, scrollToPage } from './page-scroll';

// Bar corners by page (the current bar is the short one in the primary colour): the two other
// bars join into one pill on pages 0 and 2. "start"/"end" are the sides facing the reading
// direction's start and end, so the pill mirrors in Arabic.
const BAR_SHAPES: Record<number, readonly ('round' | 'start' | 'end')[]> = {
  0: ['round', 'start', 'end'],
  1: ['round', 'round', 'round'],
  2: ['start', 'end', 'round'],
};

const ASSETS = import.meta.env.BASE_URL;

export const OnBoardingScreen = observer(function OnBoardingScreen() {
  const controller = useController(OnBoardingController);
  const view = useRef<HTMLDivElement>(null);
  const moving = useRef(false);
  const index = controller.selectedPageIndex;
  const move = controller.pageController.move;

  useEffect(() => {
    const element = view.current;
    if (!element || currentPage(element) === move.page) return;
    moving.current = true;
    void scrollToPage(element, move.page, move.durationMs).then(() => {
      moving.current = false;
    });
  }, [move]);

  // A swipe ends where the snapping puts it; that page becomes the selected one.
  useEffect(() => {
    const element = view.current;
    if (!element) return;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const settle = () => {
      if (moving.current) return;
      const page = currentPage(element);
      if (page !== controller.selectedPageIndex) controller.onPageChanged(page);
    };
    const supportsEnd = 'onscrollend' in window;
    const onScroll = () => {
      clearTimeout(timer);
      timer = setTimeout(settle, 150);
    };
    element.addEventListener(supportsEnd ? 'scrollend' : 'scroll', supportsEnd ? settle : onScroll);
    return () => {
      clearTimeout(timer);
      element.removeEventListener(supportsEnd ? 'scrollend' : 'scroll', supportsEnd ? settle : onScroll);
    };
  }, [controller]);

  const shapes = BAR_SHAPES[index] ?? BAR_SHAPES[1];
  return (
    <main className="onboarding">
      <header className="onboarding__bar">
        {index > 0 && (
          <button type="button" className="icon-button" onClick={() => controller.previousPage()}>
            <Icon name="back" label={tr('Back')} />
          </button>
        )}
      </header>
      {/* Focusable, so that the arrow keys turn the pages as a swipe does. */}
      <div
        className="onboarding__pages"
        ref={view}
        tabIndex={0}
        role="region"
        aria-label={controller.onboardingList[index]?.title}
      >
        {controller.onboardingList.map((page, i) => (
          <section key={page.imageAsset} className="onboarding__page" aria-hidden={i !== index}>
            <img className="onboarding__image" src={ASSETS + page.imageAsset} alt="" width={260} />
            <h2 className="onboarding__title">{page.title}</h2>
            <p className="onboarding__description">{page.description}</p>
          </section>
        ))}
      </div>
      <div className="onboarding__action">
        {controller.isLastPage ? (
          <button type="button" className="onboarding__start" onClick={() => controller.getStarted()}>
            {tr('Get started')}
          </button>
        ) : (
          <button type="button" className="onboarding__skip" onClick={() => controller.skip()}>
            {tr('skip')}
          </button>
        )}
      </div>
      <div className="onboarding__indicator" aria-hidden="true">
        {shapes.map((shape, i) => (
          <span
            key={i}
            className={`onboarding__dot onboarding__dot--${shape}${i === index ? ' onboarding__dot--current' : ''}`}
          />
        ))}
      </div>
    </main>
  );
});

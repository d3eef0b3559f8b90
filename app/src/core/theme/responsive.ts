// Sizes as a share of the screen. On a desktop the app is a column of at most APP_MAX_WIDTH
// pixels, so that column is the "screen"; without a window (Node tests) a common phone size.

export const APP_MAX_WIDTH = 480;
const FALLBACK = { width: 360, height: 780 };

function viewport(): { width: number; height: number } {
  if (typeof window === 'undefined' || !window.innerWidth || !window.innerHeight) return FALLBACK;
  return { width: Math.min(window.innerWidth, APP_MAX_WIDTH), height: window.innerHeight };
}

export const Responsive = {
  width(percent: number): number {
    return (viewport().width * percent) / 100;
  },
  height(percent: number): number {
    return (viewport().height * percent) / 100;
  },
};

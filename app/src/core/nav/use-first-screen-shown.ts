import { useEffect, useState } from 'react';

import { firstScreenIsShown, whenFirstScreenShown } from './first-screen';

/** False until the first screen has shown; for what comes after it. */
export function useFirstScreenShown(): boolean {
  const [shown, setShown] = useState(firstScreenIsShown);
  useEffect(() => {
    if (shown) return;
    let live = true;
    void whenFirstScreenShown().then(() => live && setShown(true));
    return () => {
      live = false;
    };
  }, [shown]);
  return shown;
}

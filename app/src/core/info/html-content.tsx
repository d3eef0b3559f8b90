import './html-content.css';

import { type MouseEvent, useEffect, useRef, useState } from 'react';

import { platform } from '../live-platform';
import { sanitizeHtml } from './html-sanitizer';

/** Backend HTML, sanitized; its links open outside the app. */
export function HtmlContent({ html }: { html: string }) {
  const [clean, setClean] = useState<string | null>(null);
  const root = useRef<HTMLDivElement>(null);

  useEffect(() => {
    let current = true;
    sanitizeHtml(html).then(
      (text) => current && setClean(text),
      () => current && setClean(''),
    );
    return () => {
      current = false;
    };
  }, [html]);

  const onClick = (event: MouseEvent<HTMLDivElement>) => {
    // An image map's areas are links too; left alone they would take the app's page away.
    const anchor = (event.target as Element).closest?.<HTMLAnchorElement | HTMLAreaElement>(
      'a[href], area[href]',
    );
    if (!anchor) return;
    event.preventDefault();
    const href = anchor.getAttribute('href') ?? '';
    if (href.startsWith('#')) {
      // A link within the page scrolls to its target; nothing leaves the app.
      const id = decodeURIComponent(href.slice(1));
      root.current?.querySelector(`[id="${CSS.escape(id)}"]`)?.scrollIntoView();
      return;
    }
    void platform.appLauncher.openUrl(anchor.href).catch(() => {});
  };

  if (clean === null) return null;
  return (
    <div ref={root} className="html-content" onClick={onClick} dangerouslySetInnerHTML={{ __html: clean }} />
  );
}

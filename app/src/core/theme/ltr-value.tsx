import './ltr-value.css';

import type { ReactNode } from 'react';

/**
 * A value that keeps its own left-to-right order inside any line (e-mail address, phone number,
 * plate, amount with its currency, code): isolated from the text around it, so an Arabic row shows
 * "karim@example.com" and "+961 3 123 456" as written; `truncate` cuts it at its end with an ellipsis.
 */
export function LtrValue({ children, truncate = false }: { children: ReactNode; truncate?: boolean }) {
  return (
    <span dir="ltr" className={truncate ? 'ltr-value ltr-value--truncate' : 'ltr-value'}>
      {children}
    </span>
  );
}

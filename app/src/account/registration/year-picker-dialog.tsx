import { observer } from 'mobx-react-lite';
import { useEffect, useRef } from 'react';

import { tr } from '../../core/i18n/localization-service';
import { useEntry } from '../../core/nav/entry-context';
import { nav } from '../../core/nav/navigator';

/** The 31 years offered: from the current year minus 30 to the current year. */
export function registrationYears(now = new Date()): number[] {
  const current = now.getFullYear();
  return Array.from({ length: 31 }, (_, i) => current - 30 + i);
}

export interface YearPickerDialogProps {
  onYear: (year: number) => void;
}

/** "Select Year": the current year is selected; choosing one closes the dialog. */
export const YearPickerDialog = observer(function YearPickerDialog({ onYear }: YearPickerDialogProps) {
  const entry = useEntry();
  const years = registrationYears();
  const current = years[years.length - 1];
  const selected = useRef<HTMLButtonElement>(null);
  useEffect(() => {
    // The dialog opens in its entry's effect, which runs after this one; a closed dialog has no
    // layout to scroll, so the scroll waits for the next frame.
    const frame = requestAnimationFrame(() => selected.current?.scrollIntoView({ block: 'center' }));
    return () => cancelAnimationFrame(frame);
  }, []);
  return (
    <div className="dialog-box year-picker">
      <h2 className="year-picker__title">{tr('Select Year')}</h2>
      <div className="year-picker__grid" role="listbox" aria-label={tr('Select Year')}>
        {years.map((year) => (
          <button
            key={year}
            ref={year === current ? selected : undefined}
            type="button"
            role="option"
            aria-selected={year === current}
            className={`year-picker__year${year === current ? ' year-picker__year--selected' : ''}`}
            onClick={() => {
              onYear(year);
              if (entry) nav.remove(entry);
            }}
          >
            {year}
          </button>
        ))}
      </div>
    </div>
  );
});

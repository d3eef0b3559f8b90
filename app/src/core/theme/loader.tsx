export interface LoaderProps {
  /** Accessible name of the indicator, already translated. */
  label?: string;
}

/** A centred progress indicator in the primary colour (it follows a change of that colour). */
export function Loader({ label }: LoaderProps = {}) {
  return (
    <div className="loader">
      <svg className="loader__spinner" viewBox="0 0 48 48" role="progressbar" aria-label={label}>
        <circle cx="24" cy="24" r="20" />
      </svg>
    </div>
  );
}

import './country-flag.css';

// Country flags ship with the app as files under /flags/ (copied at build time), fetched only
// when shown, so they look the same on every phone and nothing is asked of another host.
/** The address of a country's flag picture, or null for a code that is not a country's. */
export function flagUrl(iso2: string): string | null {
  const code = iso2.toLowerCase();
  return /^[a-z]{2}$/.test(code) ? `/flags/${code}.svg` : null;
}

export function CountryFlag({ iso2 }: { iso2: string }) {
  const url = flagUrl(iso2);
  if (!url) {
    return (
      <span className="country-flag country-flag--letters" aria-hidden="true">
        {iso2.toUpperCase()}
      </span>
    );
  }
  return (
    <img
      className="country-flag country-flag--picture"
      src={url}
      alt=""
      loading="lazy"
      width={24}
      height={18}
    />
  );
}

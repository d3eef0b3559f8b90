import './country-flag.css';

// A country's flag without fetching anything: the system's emoji font draws it from the two
// regional letters (Android does). Where no font draws flags (desktop Linux without a colour
// emoji font, Windows), the country's two letters are shown instead of empty boxes.

/** The flag emoji of an ISO code ("lb" gives the Lebanese flag), or "" for anything else. */
export function flagEmoji(iso2: string): string {
  const letters = iso2.toUpperCase();
  if (!/^[A-Z]{2}$/.test(letters)) return '';
  return String.fromCodePoint(...[...letters].map((c) => 0x1f1e6 + c.charCodeAt(0) - 65));
}

let drawsFlags: boolean | null = null;

/** Whether flag emoji come out in colour here; asked once, by drawing one. */
export function drawsFlagEmoji(): boolean {
  if (drawsFlags !== null) return drawsFlags;
  drawsFlags = false;
  try {
    const canvas = document.createElement('canvas');
    canvas.width = 32;
    canvas.height = 32;
    const context = canvas.getContext('2d', { willReadFrequently: true });
    if (!context) return false;
    context.font = '28px "Noto Color Emoji", "Apple Color Emoji", "Segoe UI Emoji", sans-serif';
    context.textBaseline = 'top';
    context.fillText(flagEmoji('lb'), 0, 0);
    const pixels = context.getImageData(0, 0, 32, 32).data;
    for (let i = 0; i < pixels.length; i += 4) {
      const [r, g, b, a] = [pixels[i], pixels[i + 1], pixels[i + 2], pixels[i + 3]];
      // Letters and empty boxes are drawn in one grey; the flag has red and green.
      if (a > 0 && (Math.abs(r - g) > 40 || Math.abs(g - b) > 40)) {
        drawsFlags = true;
        break;
      }
    }
  } catch {
    // No canvas: the letters will do.
  }
  return drawsFlags;
}

export function CountryFlag({ iso2 }: { iso2: string }) {
  if (drawsFlagEmoji()) {
    return (
      <span className="country-flag" aria-hidden="true">
        {flagEmoji(iso2)}
      </span>
    );
  }
  return (
    <span className="country-flag country-flag--letters" aria-hidden="true">
      {iso2.toUpperCase()}
    </span>
  );
}

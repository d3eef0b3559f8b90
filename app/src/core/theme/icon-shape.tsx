// One line icon drawn on a 24 grid from its shape; the set of named icons is icons.tsx. A screen
// that draws a single icon (the first screen's retry) takes it from here, without the whole set.

export interface IconShape {
  d: string;
  /** Drawn filled instead of outlined. */
  fill?: boolean;
  mirrorRtl?: boolean;
}

export const REFRESH_ICON: IconShape = { d: 'M20 12a8 8 0 1 1-2.34-5.66M20 4v4.5h-4.5' };

export interface ShapeIconProps {
  shape: IconShape;
  size?: number;
  /** Any CSS colour; by default the text colour around the icon. */
  color?: string;
  /** Accessible name; without it the icon is decoration and hidden from assistive technology. */
  label?: string;
}

export function ShapeIcon({ shape, size = 24, color = 'currentColor', label }: ShapeIconProps) {
  return (
    <svg
      className={shape.mirrorRtl ? 'icon icon--mirror-rtl' : 'icon'}
      width={size}
      height={size}
      viewBox="0 0 24 24"
      role={label ? 'img' : undefined}
      aria-label={label}
      aria-hidden={label ? undefined : true}
      focusable="false"
    >
      <path
        d={shape.d}
        fill={shape.fill ? color : 'none'}
        stroke={color}
        stroke-width={shape.fill ? 1 : 2}
        stroke-linecap="round"
        stroke-linejoin="round"
      />
    </svg>
  );
}

// Line icons drawn on a 24 grid, inline so that nothing is fetched at run time. Icons that point
// along the reading direction (back, forward, send, sign-out) mirror in right-to-left layouts.

import { type IconShape, REFRESH_ICON, ShapeIcon, type ShapeIconProps } from './icon-shape';

const circle = (cx: number, cy: number, r: number) =>
  `M${cx - r} ${cy}a${r} ${r} 0 1 0 ${2 * r} 0a${r} ${r} 0 1 0 ${-2 * r} 0`;

export const STAR_PATH =
  'M12 2.6L14.7 8.88L21.51 9.51L16.37 14.02L17.88 20.69L12 17.2L6.12 20.69L7.63 14.02L2.49 9.51L9.3 8.88Z';

const ICONS = {
  back: { d: 'M19 12H5M11 6l-6 6 6 6', mirrorRtl: true },
  menu: { d: 'M4 6h16M4 12h16M4 18h16' },
  close: { d: 'M6 6l12 12M18 6L6 18' },
  chevronForward: { d: 'M9 5.5l6.5 6.5-6.5 6.5', mirrorRtl: true },
  phone: {
    d: 'M5 4h3.5l2 5-2.5 1.5a11 11 0 0 0 5.5 5.5L15 13.5l5 2V19a2 2 0 0 1-2 2A16 16 0 0 1 3 6a2 2 0 0 1 2-2z',
  },
  mail: {
    d: 'M5 5h14a2 2 0 0 1 2 2v10a2 2 0 0 1-2 2H5a2 2 0 0 1-2-2V7a2 2 0 0 1 2-2zM3.5 7.5L12 13l8.5-5.5',
  },
  camera: {
    d: `M4.5 7.5h3L9.2 5h5.6l1.7 2.5h3A1.5 1.5 0 0 1 21 9v9a1.5 1.5 0 0 1-1.5 1.5h-15A1.5 1.5 0 0 1 3 18V9a1.5 1.5 0 0 1 1.5-1.5z${circle(12, 13, 3.5)}`,
  },
  gallery: {
    d: `M5 4h14a2 2 0 0 1 2 2v12a2 2 0 0 1-2 2H5a2 2 0 0 1-2-2V6a2 2 0 0 1 2-2z${circle(8.5, 9, 1.5)}M3.5 17.5l5-5 4 4 3-3 5 5`,
  },
  star: { d: STAR_PATH, fill: true },
  check: { d: 'M5 12.5l4.5 4.5L19 7' },
  warning: { d: 'M12 3.5L2.5 20h19zM12 10v4.5M12 17.5v.01' },
  car: {
    d: 'M5.5 11l1.4-4a2 2 0 0 1 1.9-1.5h6.4a2 2 0 0 1 1.9 1.5l1.4 4M4 17v-4.5A1.5 1.5 0 0 1 5.5 11h13a1.5 1.5 0 0 1 1.5 1.5V17zM6.5 17v2.5M17.5 17v2.5M7 14h1.5M15.5 14H17',
  },
  wallet: {
    d: 'M5 6.5h14a2 2 0 0 1 2 2V18a2 2 0 0 1-2 2H5a2 2 0 0 1-2-2V8.5a2 2 0 0 1 2-2zM6.5 6.5L15 3.5l1 3M21 11h-4a2 2 0 0 0 0 4h4M17 13h.01',
  },
  user: { d: `${circle(12, 8, 4)}M4 20.5a8 8 0 0 1 16 0` },
  language: { d: `${circle(12, 12, 9)}M3 12h18M12 3c-3.2 3.5-3.2 14.5 0 18M12 3c3.2 3.5 3.2 14.5 0 18` },
  logout: {
    d: 'M14 4H6.5A1.5 1.5 0 0 0 5 5.5v13A1.5 1.5 0 0 0 6.5 20H14M10 12h10M16.5 8.5L20 12l-3.5 3.5',
    mirrorRtl: true,
  },
  info: { d: `${circle(12, 12, 9)}M12 11v5.5M12 7.5v.01` },
  document: { d: 'M7 3h7l5 5v12a1 1 0 0 1-1 1H7a1 1 0 0 1-1-1V4a1 1 0 0 1 1-1zM14 3v5h5M9 13h6M9 17h6' },
  send: { d: 'M21 3L10.5 13.5M21 3l-6.5 18-4-7.5-7.5-4z', mirrorRtl: true },
  mic: { d: 'M12 3a3 3 0 0 1 3 3v5a3 3 0 0 1-6 0V6a3 3 0 0 1 3-3zM5.5 11a6.5 6.5 0 0 0 13 0M12 17.5V21' },
  location: { d: `M12 21.5s7-6.2 7-12a7 7 0 0 0-14 0c0 5.8 7 12 7 12z${circle(12, 9.5, 2.5)}` },
  navigation: { d: 'M12 3l7 18-7-4-7 4z' },
  refresh: REFRESH_ICON,
  edit: { d: 'M4 20h4L19 9l-4-4L4 16zM13.5 6.5l4 4' },
  delete: { d: 'M4 7h16M9.5 7V4.5h5V7M6.5 7l1 13h9l1-13M10 11v5.5M14 11v5.5' },
  play: { d: 'M7 4.5v15L19.5 12z', fill: true },
  pause: { d: 'M7 5h3.5v14H7zM13.5 5H17v14h-3.5z', fill: true },
  replay: { d: 'M4.5 12a7.5 7.5 0 1 0 2.2-5.3M4.5 4v4h4' },
} satisfies Record<string, IconShape>;

export type IconName = keyof typeof ICONS;

export interface IconProps extends Omit<ShapeIconProps, 'shape'> {
  name: IconName;
}

export function Icon({ name, ...props }: IconProps) {
  // Called, not rendered: a list of cards draws many icons, each one node of its own.
  return ShapeIcon({ shape: ICONS[name], ...props });
}

import { Icon } from '../core/theme/icons';
import type { DrawerIconName } from './drawer-items';

// The drawer's icons: the shared set where it has one, four more drawn here on the same 24 grid.

const OWN_ICONS: Partial<Record<DrawerIconName, { d: string; mirrorRtl?: boolean }>> = {
  review: {
    d: 'M4 4.5h16a1 1 0 0 1 1 1v10a1 1 0 0 1-1 1H9l-4.5 3.5V16.5H4a1 1 0 0 1-1-1v-10a1 1 0 0 1 1-1zM12 7.2l1 2.1 2.3.3-1.7 1.6.4 2.3-2-1.1-2 1.1.4-2.3-1.7-1.6 2.3-.3z',
  },
  designServices: {
    d: 'M14.5 3.5l6 6-11 11h-6v-6zM12 6l6 6M4 4l5 5M4 4l-1 3 3-1M16.5 14.5l4 4-2 2-4-4',
  },
  privacyTip: { d: 'M12 2.5l8 3v6c0 5-3.4 8.6-8 10-4.6-1.4-8-5-8-10v-6zM12 11v5M12 7.5v.01' },
  videoCollection: {
    d: 'M7 3.5h13a1 1 0 0 1 1 1v11a1 1 0 0 1-1 1H7a1 1 0 0 1-1-1v-11a1 1 0 0 1 1-1zM3 7.5v12a1 1 0 0 0 1 1h13M11.5 7.5v5l4-2.5z',
  },
};

export function DrawerIcon({ name }: { name: DrawerIconName }) {
  const own = OWN_ICONS[name];
  if (!own) return <Icon name={name as 'location' | 'user' | 'wallet' | 'language' | 'logout'} />;
  return (
    <svg className="icon" width={24} height={24} viewBox="0 0 24 24" aria-hidden={true} focusable="false">
      <path
        d={own.d}
        fill="none"
        stroke="currentColor"
        stroke-width={2}
        stroke-linecap="round"
        stroke-linejoin="round"
      />
    </svg>
  );
}

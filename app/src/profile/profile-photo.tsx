import { isBlank } from '../core/json/json-text';
import { NetworkImage } from '../core/theme/network-image';

const APP_ICON = '/assets/images/app_icon.png';

/** The driver's photo, or the app's icon while there is none. */
export function ProfilePhoto({ photoPath }: { photoPath: string }) {
  if (isBlank(photoPath)) return <img className="profile-photo__image" src={APP_ICON} alt="" />;
  return <NetworkImage key={photoPath} src={photoPath} className="profile-photo__image" />;
}

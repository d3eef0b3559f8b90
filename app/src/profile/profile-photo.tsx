import { useEffect, useRef, useState } from 'react';

import { tr } from '../core/i18n/localization-service';
import { isBlank } from '../core/json/json-text';
import { Icon } from '../core/theme/icons';
import { Loader } from '../core/theme/loader';

const APP_ICON = '/assets/images/app_icon.png';

/** The driver's photo: the app icon without one, a progress indicator while loading, an error icon when it fails. */
export function ProfilePhoto({ photoPath }: { photoPath: string }) {
  const [state, setState] = useState<'loading' | 'loaded' | 'failed'>('loading');
  const image = useRef<HTMLImageElement>(null);
  // A picture from the cache may be complete before the handlers are attached.
  useEffect(() => {
    const img = image.current;
    if (img?.complete) setState(img.naturalWidth > 0 ? 'loaded' : 'failed');
  }, []);
  if (isBlank(photoPath)) return <img className="profile-photo__image" src={APP_ICON} alt="" />;
  return (
    <>
      {state === 'failed' ? (
        <Icon name="warning" size={40} color="var(--error-color)" label={tr('Error')} />
      ) : (
        <img
          ref={image}
          className="profile-photo__image"
          src={photoPath}
          alt=""
          hidden={state !== 'loaded'}
          onLoad={() => setState('loaded')}
          onError={() => setState('failed')}
        />
      )}
      {state === 'loading' ? <Loader /> : null}
    </>
  );
}

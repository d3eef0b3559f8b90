import { useEffect, useRef, useState } from 'react';

import { tr } from '../i18n/localization-service';
import { Icon } from './icons';
import { Loader } from './loader';

/**
 * A picture from an address: a progress indicator until it is there, an error icon when it cannot
 * be had. Give it a `key` of the address so that a new address starts over.
 */
export function NetworkImage({ src, className }: { src: string; className?: string }) {
  const [state, setState] = useState<'loading' | 'loaded' | 'failed'>('loading');
  const image = useRef<HTMLImageElement>(null);
  // A picture from the cache may be complete before the handlers are attached.
  useEffect(() => {
    const img = image.current;
    if (img?.complete) setState(img.naturalWidth > 0 ? 'loaded' : 'failed');
  }, []);
  return (
    <>
      {state === 'failed' ? (
        <Icon name="warning" size={40} color="var(--error-color)" label={tr('Error')} />
      ) : (
        <img
          ref={image}
          className={className}
          src={src}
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

import './media-viewers.css';

import { useState } from 'react';
import { TransformComponent, TransformWrapper } from 'react-zoom-pan-pinch';

import { tr } from '../core/i18n/localization-service';
import { nav } from '../core/nav/navigator';
import { Icon } from '../core/theme/icons';
import { Loader } from '../core/theme/loader';
import { SHARED_ELEMENT } from './view-transition';

/** A black title bar with a white back arrow, over a black body. */
export function ViewerBar() {
  return (
    <header className="media-viewer__bar">
      <button type="button" className="icon-button" onClick={() => nav.back()}>
        <Icon name="back" color="#fff" label={tr('Back')} />
      </button>
    </header>
  );
}

/** A chat picture over the whole screen: pinch to zoom, drag to move. */
export function FullScreenImageViewer({ url }: { url: string }) {
  const [state, setState] = useState<'loading' | 'shown' | 'failed'>('loading');
  return (
    <div className="media-viewer">
      <ViewerBar />
      <div className="media-viewer__body">
        {state === 'loading' ? <Loader /> : null}
        {state === 'failed' ? (
          <Icon name="warning" size={48} color="#fff" label={tr('Picture not available')} />
        ) : null}
        <TransformWrapper minScale={1} maxScale={6} centerOnInit>
          <TransformComponent wrapperClass="media-viewer__zoom" contentClass="media-viewer__zoom-content">
            <img
              className="media-viewer__image"
              src={url}
              alt=""
              data-shared-element=""
              style={{ viewTransitionName: SHARED_ELEMENT }}
              hidden={state === 'failed'}
              onLoad={() => setState('shown')}
              onError={() => setState('failed')}
            />
          </TransformComponent>
        </TransformWrapper>
      </div>
    </div>
  );
}

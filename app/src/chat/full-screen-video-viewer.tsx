import './media-viewers.css';

import { useLayoutEffect, useRef, useState } from 'react';

import { tr } from '../core/i18n/localization-service';
import { Icon } from '../core/theme/icons';
import { ViewerBar } from './full-screen-image-viewer';
import { SHARED_ELEMENT } from './view-transition';

/**
 * A chat video over the whole screen: black until the player is ready, then paused with a play
 * button; it loops. Closing releases the player (the source is dropped, so it stops loading).
 */
export function FullScreenVideoViewer({ url, id }: { url: string; id: string }) {
  const video = useRef<HTMLVideoElement>(null);
  const [ready, setReady] = useState(false);
  const [playing, setPlaying] = useState(false);
  const [failed, setFailed] = useState(false);

  // A layout effect: the player is let go as its element leaves the page, not a frame later.
  useLayoutEffect(() => {
    const player = video.current;
    return () => {
      if (!player) return;
      player.pause();
      player.removeAttribute('src');
      player.load();
    };
  }, []);

  const toggle = () => {
    const player = video.current;
    if (!player || !ready) return;
    if (player.paused) void player.play().catch(() => setPlaying(false));
    else player.pause();
  };

  return (
    <div className="media-viewer">
      <ViewerBar />
      <div className="media-viewer__body" data-video-id={id}>
        <video
          ref={video}
          className="media-viewer__video"
          src={url}
          loop
          playsInline
          preload="auto"
          hidden={!ready}
          data-shared-element=""
          style={{ viewTransitionName: SHARED_ELEMENT }}
          onLoadedData={() => setReady(true)}
          onPlay={() => setPlaying(true)}
          onPause={() => setPlaying(false)}
          onError={() => setFailed(true)}
        />
        {failed ? <Icon name="warning" size={48} color="#fff" label={tr('Video not available')} /> : null}
      </div>
      <button
        type="button"
        className="media-viewer__play"
        disabled={!ready}
        aria-label={tr(playing ? 'Pause' : 'Play')}
        onClick={toggle}
      >
        <Icon name={playing ? 'pause' : 'play'} size={28} color="#fff" />
      </button>
    </div>
  );
}

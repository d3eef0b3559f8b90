import { useRef, useState } from 'react';

import { tr } from '../core/i18n/localization-service';
import { Icon } from '../core/theme/icons';
import { prettyDuration } from './pretty-duration';
import { TimeText } from './time-text';

// A voice note in the message list, with a player of its own: several notes can play at once.
// The player's address is set when the bubble is first shown; the length shows as soon as the
// player knows it.

export interface AudioBubbleProps {
  url: string;
  isMine: boolean;
  created: unknown;
  /** Not confirmed by the store yet. */
  pending?: boolean;
}

interface PlayerState {
  /** Milliseconds; null until the player has loaded the address. */
  position: number | null;
  /** Milliseconds; null while the length is missing. */
  totalDuration: number | null;
  playing: boolean;
  completed: boolean;
  /** Loading or buffering. */
  waiting: boolean;
}

const INITIAL: PlayerState = {
  position: null,
  totalDuration: null,
  playing: false,
  completed: false,
  waiting: true,
};

const finiteMs = (seconds: number) => (Number.isFinite(seconds) ? Math.round(seconds * 1000) : null);

export function AudioBubble({ url, isMine, created, pending = false }: AudioBubbleProps) {
  const audio = useRef<HTMLAudioElement>(null);
  const [state, setState] = useState<PlayerState>(INITIAL);
  const update = (change: Partial<PlayerState>) => setState((s) => ({ ...s, ...change }));

  const player = () => audio.current;
  const play = () =>
    void player()
      ?.play()
      .catch(() => update({ playing: false }));
  let icon: 'play' | 'pause' | 'replay' = 'play';
  let onTap = play;
  if (state.waiting && !state.playing) icon = 'play';
  else if (state.completed) {
    icon = 'replay';
    onTap = () => {
      const p = player();
      if (!p) return;
      p.currentTime = 0;
      play();
    };
  } else if (state.playing) {
    icon = 'pause';
    onTap = () => {
      player()?.pause();
    };
  }
  const label = { play: 'Play', pause: 'Pause', replay: 'Replay' }[icon];
  const progress = state.position === null ? null : Math.min(1, state.position / (state.totalDuration ?? 1));
  const timeText = prettyDuration(state.position ? state.position : (state.totalDuration ?? 0));

  return (
    <div className={`audio-bubble ${isMine ? 'audio-bubble--mine' : 'audio-bubble--theirs'}`}>
      <audio
        ref={audio}
        src={url}
        preload="metadata"
        onLoadedMetadata={(e) =>
          update({ totalDuration: finiteMs(e.currentTarget.duration), position: 0, waiting: false })
        }
        onDurationChange={(e) => update({ totalDuration: finiteMs(e.currentTarget.duration) })}
        onTimeUpdate={(e) => update({ position: Math.round(e.currentTarget.currentTime * 1000) })}
        onPlaying={() => update({ playing: true, completed: false, waiting: false })}
        onPause={(e) => update({ playing: e.currentTarget.ended, completed: e.currentTarget.ended })}
        onEnded={() => update({ playing: true, completed: true })}
        onWaiting={() => update({ waiting: true })}
        onCanPlay={() => update({ waiting: false })}
        onError={() => update({ waiting: false })}
      />
      <div className="audio-bubble__row">
        <button type="button" className="audio-bubble__control" aria-label={tr(label)} onClick={onTap}>
          <Icon name={icon} size={26} />
        </button>
        <div className="audio-bubble__progress">
          {progress === null ? (
            <progress className="audio-bubble__bar" aria-label={tr(label)} />
          ) : (
            <>
              <progress className="audio-bubble__bar" max={1} value={progress} />
              <span className="audio-bubble__time">{timeText}</span>
            </>
          )}
        </div>
      </div>
      <TimeText created={created} pending={pending} />
    </div>
  );
}

import './record-button.css';

import { observer } from 'mobx-react-lite';
import { useEffect, useMemo, useRef } from 'react';

import { tr } from '../core/i18n/localization-service';
import { Icon } from '../core/theme/icons';
import { uploadVoiceMessageToFireStorage } from './chat-media-loader';
import type { MediaLink } from './chat-media-upload';
import { FlowShader } from './flow-shader';
import { LottieAnimation } from './lottie-animation';
import { LongPressGesture } from './record-gesture';
import { VoiceNoteRecorder } from './voice-note-recorder';

// The microphone at the end of the chat's input bar: hold to record, release to send, slide
// toward the start side to cancel, slide up to lock; the locked bar sends on a tap.

const svg = (d: string) =>
  `url("data:image/svg+xml,${encodeURIComponent(
    `<svg xmlns='http://www.w3.org/2000/svg' viewBox='0 0 24 24' fill='none' stroke='black' stroke-width='2.4' stroke-linecap='round' stroke-linejoin='round'><path d='${d}'/></svg>`,
  )}")`;
const LOCK = svg('M6.5 10.5h11v9.5h-11zM8.5 10.5V8a3.5 3.5 0 0 1 7 0v2.5');
const ARROW_UP = svg('M6 15l6-6 6 6');
const ARROW_START = svg('M15 6l-6 6 6 6');
const ARROW_START_RTL = svg('M9 6l6 6-6 6');

const loadDustbin = () => import('./assets/dustbin_grey.json');

function Glyph({ image, size = 20, color }: { image: string; size?: number; color?: string }) {
  return (
    <span
      className="record-button__glyph"
      aria-hidden="true"
      style={{ '--glyph': image, '--glyph-size': `${size}px`, color }}
    />
  );
}

function isRtl(element: Element): boolean {
  return getComputedStyle(element).direction === 'rtl';
}

/** The app column's width: the "screen" of the gesture's shares. */
function screenWidth(element: Element): number {
  return element.closest('.app-shell')?.clientWidth || window.innerWidth;
}

export interface RecordButtonProps {
  /** Sends the "voice" message for a stored note. */
  onSent: (link: MediaLink) => void;
}

export const RecordButton = observer(function RecordButton({ onSent }: RecordButtonProps) {
  // One recorder for the button's life; it sends through the latest onSent.
  const sent = useRef(onSent);
  sent.current = onSent;
  const recorder = useMemo(
    () =>
      new VoiceNoteRecorder({
        upload: (file) => uploadVoiceMessageToFireStorage(file),
        send: (link) => sent.current(link),
      }),
    [],
  );
  const gesture = useMemo(() => {
    let element: HTMLElement | null = null;
    const g = new LongPressGesture({
      onPress: () => recorder.press(),
      onTap: () => recorder.tap(),
      onLongPress: () => void recorder.longPress(),
      onRelease: (dx, dy) => element && recorder.release(dx, dy, screenWidth(element), isRtl(element)),
      onLost: () => recorder.lost(),
    });
    return { g, bind: (el: HTMLElement) => (element = el) };
  }, [recorder]);
  useEffect(
    () => () => {
      gesture.g.dispose();
      recorder.dispose();
    },
    [gesture, recorder],
  );

  // The bars' glyphs are images of their own, set up in the style pass: not before the bars first
  // show, so that they are no part of the chat's first frame.
  const shown = useRef(false);
  shown.current ||= recorder.expanded || recorder.showDustbin;
  const rtl = typeof document !== 'undefined' && document.documentElement.dir === 'rtl';
  return (
    <div
      className="record-button"
      data-expanded={recorder.expanded}
      data-dustbin={recorder.showDustbin}
      data-state={recorder.state}
      data-shown={shown.current}
    >
      <div className="record-button__lock-pill" aria-hidden="true">
        <Glyph image={LOCK} />
        <FlowShader durationMs={2000} direction="vertical" colorA="#ffffff" colorB="#000000">
          <Glyph image={ARROW_UP} />
          <Glyph image={ARROW_UP} />
          <Glyph image={ARROW_UP} />
        </FlowShader>
      </div>
      <div className="record-button__cancel-bar">
        <span className="record-button__time" role="timer">
          {recorder.showDustbin ? (
            <LottieAnimation load={loadDustbin} size={40} label={tr('cancel')} />
          ) : (
            recorder.recordDuration
          )}
        </span>
        <span className="record-button__hint">
          <FlowShader durationMs={3000} direction="horizontal" colorA="#ffffff" colorB="#9e9e9e">
            <Glyph image={rtl ? ARROW_START_RTL : ARROW_START} />
            {tr('Slide to cancel')}
          </FlowShader>
        </span>
      </div>
      <button
        ref={(el) => {
          if (el) gesture.bind(el.parentElement ?? el);
        }}
        type="button"
        className="record-button__mic"
        aria-label={tr('Record a voice message')}
        onContextMenu={(event) => event.preventDefault()}
        onPointerDown={(event) => {
          if (event.button !== 0) return;
          event.currentTarget.setPointerCapture?.(event.pointerId);
          gesture.g.down(event.clientX, event.clientY);
        }}
        onPointerMove={(event) => gesture.g.move(event.clientX, event.clientY)}
        onPointerUp={(event) => {
          // From the button's place at rest (its wrapper), not from its grown, scaled box.
          const rest = event.currentTarget.parentElement!.getBoundingClientRect();
          gesture.g.up(event.clientX - rest.left, event.clientY - rest.top);
        }}
        onPointerCancel={() => gesture.g.cancel()}
      >
        <Icon name="mic" size={22} color="#fff" />
      </button>
      {recorder.isLocked && (
        <button type="button" className="record-button__locked-bar" onClick={() => recorder.tapLocked()}>
          <span className="record-button__time" role="timer">
            {recorder.recordDuration}
          </span>
          <FlowShader durationMs={3000} direction="horizontal" colorA="#ffffff" colorB="#9e9e9e">
            {tr('Tap lock to stop')}
          </FlowShader>
          <Glyph image={LOCK} size={18} color="#4caf50" />
        </button>
      )}
    </div>
  );
});

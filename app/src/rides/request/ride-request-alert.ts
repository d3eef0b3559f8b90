import { platform } from '../../platform/platform';
import { rideRequestSound } from './ride-request-sound';

// The sound and vibration of a ride request, repeated until it is answered or times out. The
// chime is made here with the Web Audio API (two short bell-like notes), so the app ships no
// sound file. The drawer's "Sound" switch silences both.

const CYCLE_MS = 2000;
/** Vibration, pause, vibration: a pattern a driver tells from a message's single buzz. */
const BUZZ_MS = 400;
const SECOND_BUZZ_AT_MS = 600;
/** Two notes a major sixth apart (A5, F#6), each a quick strike fading away. */
const NOTES: readonly [frequency: number, at: number][] = [
  [880, 0],
  [1480, 0.18],
];

type AudioContextType = typeof AudioContext;

function audioContext(): AudioContext | null {
  const Context = (globalThis as { AudioContext?: AudioContextType }).AudioContext;
  if (!Context) return null;
  try {
    return new Context();
  } catch {
    return null;
  }
}

function chime(context: AudioContext): void {
  // A page that has not been touched yet may start suspended; the driver's first tap resumes it.
  if (context.state === 'suspended') void context.resume().catch(() => {});
  const start = context.currentTime;
  for (const [frequency, at] of NOTES) {
    const oscillator = context.createOscillator();
    const gain = context.createGain();
    oscillator.type = 'sine';
    oscillator.frequency.value = frequency;
    gain.gain.setValueAtTime(0.0001, start + at);
    gain.gain.exponentialRampToValueAtTime(0.35, start + at + 0.015);
    gain.gain.exponentialRampToValueAtTime(0.0001, start + at + 0.6);
    oscillator.connect(gain).connect(context.destination);
    oscillator.start(start + at);
    oscillator.stop(start + at + 0.65);
  }
}

function buzz(): void {
  void platform.haptics.vibrate(BUZZ_MS).catch(() => {});
}

/** Starts ringing for a request; the answer stops it. Nothing rings while the sound is off. */
export function startRideAlert(): () => void {
  if (!rideRequestSound.on) return () => {};
  const context = audioContext();
  const timers: ReturnType<typeof setTimeout>[] = [];
  const ring = () => {
    if (context) {
      try {
        chime(context);
      } catch {
        // A closed or broken audio device: the vibration still tells the driver.
      }
    }
    buzz();
    timers.push(setTimeout(buzz, SECOND_BUZZ_AT_MS));
    if (timers.length > 8) timers.splice(0, timers.length - 2);
  };
  ring();
  const interval = setInterval(ring, CYCLE_MS);
  return () => {
    clearInterval(interval);
    timers.forEach(clearTimeout);
    void context?.close().catch(() => {});
  };
}

import { FADE_MS, type Signal, TONE_VOLUME, TONES, VIBRATIONS } from './tones';

type AudioContextClass = typeof AudioContext;

let context: AudioContext | undefined;

function audioContext(): AudioContext | undefined {
  if (context) return context;
  const found = globalThis as {
    AudioContext?: AudioContextClass;
    webkitAudioContext?: AudioContextClass;
  };
  const Maker = found.AudioContext ?? found.webkitAudioContext;
  if (Maker === undefined) return undefined;
  context = new Maker();
  return context;
}

function playTone(signal: Signal): void {
  const audio = audioContext();
  if (audio === undefined) return;
  // A page may start its audio only after the user has touched it; the scanner's own buttons
  // have been pressed by then, so resuming here is allowed.
  if (audio.state === 'suspended') audio.resume().catch(() => undefined);
  const start = audio.currentTime + 0.01;
  const fade = FADE_MS / 1000;
  for (const note of TONES[signal]) {
    const oscillator = audio.createOscillator();
    const gain = audio.createGain();
    const from = start + note.startMs / 1000;
    const to = from + note.durationMs / 1000;
    oscillator.frequency.value = note.frequency;
    gain.gain.setValueAtTime(0, from);
    gain.gain.linearRampToValueAtTime(TONE_VOLUME, from + fade);
    gain.gain.setValueAtTime(TONE_VOLUME, to - fade);
    gain.gain.linearRampToValueAtTime(0, to);
    oscillator.connect(gain).connect(audio.destination);
    oscillator.start(from);
    oscillator.stop(to);
  }
}

/**
 * Starting the page's audio holds its thread for tens of milliseconds: done when the scanner
 * shows, so no result waits for it.
 */
export function prepareSignals(): void {
  try {
    audioContext();
  } catch {
    // No audio output: the colour still tells.
  }
}

/** Sounds the signal's tone with Web Audio and vibrates where the browser can. */
export function signalOutcome(signal: Signal): void {
  try {
    if (typeof navigator.vibrate === 'function') navigator.vibrate(VIBRATIONS[signal]);
  } catch {
    // Some browsers refuse vibration outright; the tone still plays.
  }
  try {
    playTone(signal);
  } catch {
    // No audio output: the colour still tells.
  }
}

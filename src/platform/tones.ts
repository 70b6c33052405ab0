/** The two signals of a check point: the person may pass, or must be stopped. */
export type Signal = 'accepted' | 'refused';

export interface ToneNote {
  /** Hz */
  frequency: number;
  startMs: number;
  durationMs: number;
}

/**
 * Accepted: two short rising beeps. Refused: two longer falling low tones, told apart by ear
 * without looking. The phone plays the same notes from WAV files made by scripts/make-tones.ts.
 */
export const TONES: Record<Signal, ToneNote[]> = {
  accepted: [
    { frequency: 880, startMs: 0, durationMs: 90 },
    { frequency: 1320, startMs: 110, durationMs: 140 },
  ],
  refused: [
    { frequency: 330, startMs: 0, durationMs: 200 },
    { frequency: 220, startMs: 230, durationMs: 320 },
  ],
};

/** Vibration patterns in ms (on, off, on…): one short pulse, or three long ones. */
export const VIBRATIONS: Record<Signal, number[]> = {
  accepted: [80],
  refused: [180, 90, 180, 90, 180],
};

/** Each note fades in and out over this long, so it starts and stops without a click. */
export const FADE_MS = 8;
export const TONE_VOLUME = 0.35;

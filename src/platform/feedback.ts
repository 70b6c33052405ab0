import { type AudioPlayer, createAudioPlayer } from 'expo-audio';
import * as Haptics from 'expo-haptics';

import type { Signal } from './tones';

const SOUNDS: Record<Signal, number> = {
  accepted: require('../../assets/sounds/accepted.wav'),
  refused: require('../../assets/sounds/refused.wav'),
};

const HAPTICS: Record<Signal, Haptics.NotificationFeedbackType> = {
  accepted: Haptics.NotificationFeedbackType.Success,
  refused: Haptics.NotificationFeedbackType.Error,
};

const players: Partial<Record<Signal, AudioPlayer>> = {};

/** Loads both tones, so the first result sounds without waiting for its file. */
export function prepareSignals(): void {
  for (const signal of Object.keys(SOUNDS) as Signal[]) {
    try {
      players[signal] ??= createAudioPlayer(SOUNDS[signal]);
    } catch {
      // No audio output: the vibration and the colour still tell.
    }
  }
}

/** Sounds the signal's tone and vibrates with its pattern; a missing facility just stays quiet. */
export function signalOutcome(signal: Signal): void {
  Haptics.notificationAsync(HAPTICS[signal]).catch(() => undefined);
  try {
    const player = (players[signal] ??= createAudioPlayer(SOUNDS[signal]));
    player
      .seekTo(0)
      .catch(() => undefined)
      .finally(() => player.play());
  } catch {
    // No audio output: the vibration and the colour still tell.
  }
}

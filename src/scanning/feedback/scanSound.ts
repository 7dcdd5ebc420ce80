// The scan tones, accepted and refused, played unless the clerk turned the sound off.
import { createAudioPlayer, setAudioModeAsync } from 'expo-audio';

import { isScanSoundOn } from '../../state/scanSoundSetting';

export type ScanTone = 'accepted' | 'refused';

const SOURCES: Record<ScanTone, number> = {
  accepted: require('../../../assets/sounds/scan-accepted.wav'),
  refused: require('../../../assets/sounds/scan-refused.wav'),
};

interface TonePlayer {
  play(): unknown;
  seekTo(seconds: number): Promise<void>;
}

const players = new Map<ScanTone, TonePlayer>();
let modeSet = false;

function playerOf(tone: ScanTone): TonePlayer {
  let player = players.get(tone);
  if (player === undefined) {
    player = createAudioPlayer(SOURCES[tone]);
    players.set(tone, player);
  }
  return player;
}

/** Loads both tones ahead, so the first scan plays at once. */
export function preloadScanSounds(): void {
  try {
    if (!modeSet) {
      modeSet = true;
      // A beep must not stop or duck whatever else the phone plays.
      setAudioModeAsync({ interruptionMode: 'mixWithOthers' }).catch(() => {});
    }
    playerOf('accepted');
    playerOf('refused');
  } catch {
    // No audio on this device: the scanner works silently.
  }
}

/**
 * Starts a tone unless the clerk turned sound off; never waits for it and never fails, so the
 * scan goes on at once whatever the audio does.
 */
export function playScanSound(tone: ScanTone): void {
  if (!isScanSoundOn()) return;
  try {
    const player = playerOf(tone);
    player.seekTo(0).catch(() => {});
    const started = player.play();
    if (started instanceof Promise) started.catch(() => {});
  } catch {
    // As above: silence rather than a broken scan.
  }
}

// Stands in for expo-audio in screen tests, which have no native audio module. Its players never
// finish starting: play() hands back a promise that never settles, as a stuck audio device would.

interface FakePlayer {
  play(): Promise<void>;
  seekTo(seconds: number): Promise<void>;
  remove(): void;
}

export const fakeAudio = {
  players: 0,
  plays: 0,
};

export function resetFakeAudio(): void {
  fakeAudio.plays = 0;
}

const never = () => new Promise<void>(() => {});

export function createAudioPlayer(): FakePlayer {
  fakeAudio.players += 1;
  return {
    play: () => {
      fakeAudio.plays += 1;
      return never();
    },
    seekTo: never,
    remove: () => {},
  };
}

export async function setAudioModeAsync(): Promise<void> {}

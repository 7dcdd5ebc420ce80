// Writes the scanner's two tones: assets/sounds/scan-accepted.wav (one short high beep) and
// assets/sounds/scan-refused.wav (two low buzzes). Run with `npx tsx scripts/makeScanSounds.ts`;
// the WAV files are committed.
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';

const SAMPLE_RATE = 22_050;
/** Each tone fades in and out over this long, so it starts and ends without a click. */
const FADE_SECONDS = 0.005;

interface Tone {
  /** Hertz; 0 is silence. */
  frequency: number;
  seconds: number;
  /** 0..1 of full scale. */
  level: number;
  /** Adds odd harmonics, for a harsher sound. */
  buzz?: boolean;
}

function samplesOf(tones: Tone[]): Int16Array {
  const total = tones.reduce((sum, tone) => sum + Math.round(tone.seconds * SAMPLE_RATE), 0);
  const samples = new Int16Array(total);
  let offset = 0;
  for (const tone of tones) {
    const count = Math.round(tone.seconds * SAMPLE_RATE);
    const fade = Math.min(Math.round(FADE_SECONDS * SAMPLE_RATE), Math.floor(count / 2));
    for (let i = 0; i < count; i++) {
      if (tone.frequency === 0) continue;
      const phase = (2 * Math.PI * tone.frequency * i) / SAMPLE_RATE;
      let wave = Math.sin(phase);
      if (tone.buzz) wave = 0.7 * wave + 0.2 * Math.sin(3 * phase) + 0.1 * Math.sin(5 * phase);
      const envelope = Math.min(1, i / fade, (count - 1 - i) / fade);
      samples[offset + i] = Math.round(wave * envelope * tone.level * 32_767);
    }
    offset += count;
  }
  return samples;
}

/** A mono 16-bit PCM WAV file. */
function wavOf(samples: Int16Array): Buffer {
  const data = Buffer.from(samples.buffer, samples.byteOffset, samples.byteLength);
  const header = Buffer.alloc(44);
  header.write('RIFF', 0, 'ascii');
  header.writeUInt32LE(36 + data.length, 4);
  header.write('WAVE', 8, 'ascii');
  header.write('fmt ', 12, 'ascii');
  header.writeUInt32LE(16, 16);
  header.writeUInt16LE(1, 20); // PCM
  header.writeUInt16LE(1, 22); // mono
  header.writeUInt32LE(SAMPLE_RATE, 24);
  header.writeUInt32LE(SAMPLE_RATE * 2, 28);
  header.writeUInt16LE(2, 32);
  header.writeUInt16LE(16, 34);
  header.write('data', 36, 'ascii');
  header.writeUInt32LE(data.length, 40);
  return Buffer.concat([header, data]);
}

const SOUNDS: Record<string, Tone[]> = {
  'scan-accepted.wav': [{ frequency: 2_000, seconds: 0.09, level: 0.6 }],
  'scan-refused.wav': [
    { frequency: 330, seconds: 0.14, level: 0.7, buzz: true },
    { frequency: 0, seconds: 0.06, level: 0 },
    { frequency: 330, seconds: 0.14, level: 0.7, buzz: true },
  ],
};

const dir = join(__dirname, '..', 'assets', 'sounds');
for (const [file, tones] of Object.entries(SOUNDS)) {
  const wav = wavOf(samplesOf(tones));
  writeFileSync(join(dir, file), wav);
  process.stdout.write(`${file}: ${wav.length} bytes\n`);
}

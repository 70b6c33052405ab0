// Writes the scanner's tones as small WAV files for the phone build: `npx tsx scripts/make-tones.ts`.
// The files are committed; run this again only when the notes in src/platform/tones.ts change.
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { FADE_MS, type Signal, TONE_VOLUME, TONES } from '../src/platform/tones.ts';

const RATE = 22_050;

function samples(signal: Signal): Int16Array {
  const notes = TONES[signal];
  const endMs = Math.max(...notes.map((note) => note.startMs + note.durationMs));
  // Sized by the note that ends last, whatever the order of the list; ceil keeps a partial sample,
  // so 1 ms (22.05 samples) gets 23. Gaps between notes stay zero, which is silence.
  const out = new Int16Array(Math.ceil((endMs / 1000) * RATE));
  const fade = (FADE_MS / 1000) * RATE;
  for (const note of notes) {
    const first = Math.round((note.startMs / 1000) * RATE);
    const length = Math.round((note.durationMs / 1000) * RATE);
    for (let i = 0; i < length; i += 1) {
      // Ramps up from 0 and back down over `fade` samples, since an abrupt start or stop is heard
      // as a click.
      const envelope = Math.min(1, i / fade, (length - i) / fade);
      const value = Math.sin((2 * Math.PI * note.frequency * i) / RATE) * envelope * TONE_VOLUME;
      // Assigns rather than adds: where notes overlap, the later one in the list replaces the
      // earlier.
      out[first + i] = Math.round(value * 32_767);
    }
  }
  return out;
}

/** 16-bit mono PCM in a RIFF/WAVE container. */
function wav(pcm: Int16Array): Buffer {
  // A view of the same memory, in the machine's byte order; WAV expects little-endian.
  const data = Buffer.from(pcm.buffer, pcm.byteOffset, pcm.byteLength);
  const header = Buffer.alloc(44);
  header.write('RIFF', 0, 'ascii');
  // Counts what follows this field: the 44-byte header less its first 8, plus the samples.
  header.writeUInt32LE(36 + data.length, 4);
  header.write('WAVE', 8, 'ascii');
  header.write('fmt ', 12, 'ascii');
  header.writeUInt32LE(16, 16);
  header.writeUInt16LE(1, 20);
  header.writeUInt16LE(1, 22);
  header.writeUInt32LE(RATE, 24);
  header.writeUInt32LE(RATE * 2, 28);
  header.writeUInt16LE(2, 32);
  header.writeUInt16LE(16, 34);
  header.write('data', 36, 'ascii');
  header.writeUInt32LE(data.length, 40);
  return Buffer.concat([header, data]);
}

const dir = join(__dirname, '..', 'assets', 'sounds');
for (const signal of Object.keys(TONES) as Signal[]) {
  const file = join(dir, `${signal}.wav`);
  // Overwrites an existing file, but throws if the folder is missing.
  writeFileSync(file, wav(samples(signal)));
  process.stdout.write(`${file}\n`);
}

// The bundled cue clips as files: each cue has one, and each is a short mono MP3 that the
// platform decoders and browsers play.
import { readFileSync } from 'node:fs';
import path from 'node:path';

import { CUE_NAMES } from './cue-player';

const SOUNDS_DIR = path.join(__dirname, '..', 'assets', 'sounds');

interface ClipFacts {
  layer3: boolean;
  mono: boolean;
  sampleRateHz: number;
  durationS: number;
}

const SAMPLE_RATES_HZ: Record<number, readonly number[]> = {
  3: [44100, 48000, 32000],
  2: [22050, 24000, 16000],
  0: [11025, 12000, 8000],
};

/** Reads the first frame header and the frame count of the "Info"/"Xing" frame the encoder writes. */
function clipFacts(bytes: Buffer): ClipFacts {
  if (bytes.length < 40 || bytes[0] !== 0xff || ((bytes[1] ?? 0) & 0xe0) !== 0xe0)
    throw new Error('no MPEG frame at start');
  const b1 = bytes[1] ?? 0;
  const b2 = bytes[2] ?? 0;
  const b3 = bytes[3] ?? 0;
  const version = (b1 >> 3) & 3;
  const sampleRateHz = SAMPLE_RATES_HZ[version]?.[(b2 >> 2) & 3] ?? 0;
  const mono = b3 >> 6 === 3;
  // Side information precedes the tag: 17/32 bytes in MPEG-1, 9/17 in MPEG-2 (mono/stereo).
  const sideInfo = version === 3 ? (mono ? 17 : 32) : mono ? 9 : 17;
  const tagAt = 4 + sideInfo;
  const tag = bytes.toString('latin1', tagAt, tagAt + 4);
  if (tag !== 'Info' && tag !== 'Xing') throw new Error('no frame count tag');
  const frames = bytes.readUInt32BE(tagAt + 8);
  const samplesPerFrame = version === 3 ? 1152 : 576;
  return {
    layer3: ((b1 >> 1) & 3) === 1,
    mono,
    sampleRateHz,
    durationS: (frames * samplesPerFrame) / sampleRateHz,
  };
}

describe('cue clips', () => {
  it.each(CUE_NAMES.map((cue) => [cue]))('%s is a short mono MP3', (cue) => {
    const bytes = readFileSync(path.join(SOUNDS_DIR, `${cue}.mp3`));
    const facts = clipFacts(bytes);
    expect(facts).toMatchObject({ layer3: true, mono: true });
    expect(facts.sampleRateHz).toBeGreaterThanOrEqual(16000);
    // Trimmed speech: a cue is a word or a short sentence.
    expect(facts.durationS).toBeGreaterThan(0.3);
    expect(facts.durationS).toBeLessThan(3);
    expect(bytes.length).toBeLessThan(20000);
  });
});

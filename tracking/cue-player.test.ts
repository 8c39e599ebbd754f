/*
 * Checks the cue player against a fake sound port that records each stop and play as an event.
 * setUp creates a player and waits for its clips to load, and each test then asks for cues and
 * compares the order of events. Starting a cue takes several promise steps, so the tests settle
 * before they look. Failing loads, failing playback and held stops are arranged on the fake.
 */
import { createFakeSound, type ClipEvent } from '../platform/sound/fake';
import { CUE_NAMES, CUE_RESOURCES, createCuePlayer, type CueAssets } from './cue-player';

/** Every cue with its resource name as its asset, so events name the clip. */
const ALL_ASSETS: CueAssets = Object.fromEntries(CUE_NAMES.map((name) => [name, CUE_RESOURCES[name]]));

const settle = () => new Promise((resolve) => setImmediate(resolve));

async function setUp(assets: CueAssets = ALL_ASSETS) {
  const sound = createFakeSound();
  const player = createCuePlayer(sound, assets);
  await player.loaded;
  return { sound, player };
}

const ev = (asset: string, action: ClipEvent['action']): ClipEvent => ({ asset, action });

describe('cue table', () => {
  it('names 24 cues, each with its own numbered resource', () => {
    const resources = CUE_NAMES.map((name) => CUE_RESOURCES[name]);
    expect(new Set(resources).size).toBe(24);
    // The numbers follow the order of the keys in the table: index 0 must give tts_01_ and index
    // 23 tts_24_. A cue inserted in the middle without renumbering breaks this.
    resources.forEach((resource, index) =>
      expect(resource).toMatch(new RegExp(`^tts_${String(index + 1).padStart(2, '0')}_`)),
    );
    expect(CUE_RESOURCES.km_10er).toBe('tts_24_km_10er');
    expect(CUE_RESOURCES.gps_bereit).toBe('tts_22_gps_bereit');
  });
});

describe('playSound', () => {
  it('sets the audio category to playback on creation', async () => {
    const { sound } = await setUp();
    expect(sound.playbackModeSet()).toBe(true);
  });

  it('stops a clip back to its start before playing it', async () => {
    const { sound, player } = await setUp();
    player.playSound('start');
    await settle();
    expect(sound.events()).toEqual([ev('tts_01_start', 'stop'), ev('tts_01_start', 'play')]);
  });

  it('cuts off the cue still playing when another one starts', async () => {
    const { sound, player } = await setUp();
    player.playSound('start');
    await settle();
    player.playSound('km1');
    await settle();
    // The first two events belong to the undisturbed start cue and are dropped. The old clip is
    // stopped before the new one is rewound and played.
    expect(sound.events().slice(2)).toEqual([
      ev('tts_01_start', 'stop'),
      ev('tts_15_km1', 'stop'),
      ev('tts_15_km1', 'play'),
    ]);
  });

  it('restarts the same cue from its start', async () => {
    const { sound, player } = await setUp();
    player.playSound('ziel');
    await settle();
    player.playSound('ziel');
    await settle();
    expect(sound.played()).toEqual(['tts_05_ziel', 'tts_05_ziel']);
    // One stop for each request: when the previous clip is the same one, it is not stopped a
    // second time as the cue being cut off.
    expect(sound.events().filter((event) => event.action === 'stop')).toHaveLength(2);
  });

  it.each<[string, CueAssets, string]>([
    ['a name that is not a cue', ALL_ASSETS, 'km3'],
    ['a cue without a clip', { start: 'tts_01_start' }, 'pause'],
  ])('does nothing for %s and leaves the playing cue alone', async (_case, assets, name) => {
    const { sound, player } = await setUp(assets);
    player.playSound('start');
    await settle();
    player.playSound(name);
    await settle();
    expect(sound.events()).toEqual([ev('tts_01_start', 'stop'), ev('tts_01_start', 'play')]);
  });

  it('stays silent for a cue whose clip failed to load, while the others play', async () => {
    const sound = createFakeSound();
    // Has to come before createCuePlayer, which loads the clips as soon as it is called.
    sound.failLoading('tts_03_pause');
    const player = createCuePlayer(sound, ALL_ASSETS);
    await player.loaded;
    player.playSound('pause');
    player.playSound('weiter');
    await settle();
    expect(sound.played()).toEqual(['tts_04_weiter']);
  });

  it('resets a clip whose playback failed', async () => {
    const sound = createFakeSound();
    sound.failPlaying('tts_21_gps_suche');
    const player = createCuePlayer(sound, ALL_ASSETS);
    await player.loaded;
    player.playSound('gps_suche');
    await settle();
    expect(sound.events()).toEqual([
      ev('tts_21_gps_suche', 'stop'),
      ev('tts_21_gps_suche', 'play'),
      ev('tts_21_gps_suche', 'stop'),
    ]);
  });

  it('does not start an older cue whose stop answers after a newer cue was asked for', async () => {
    const { sound, player } = await setUp();
    // Holding the stops leaves gps_bereit, request 1, waiting between stop and play. Request 2
    // then becomes the latest started, so when both stops answer, 1 no longer equals 2 and the
    // older clip is not played.
    sound.holdStops();
    player.playSound('gps_bereit');
    await settle();
    player.playSound('start');
    await settle();
    sound.finishStops();
    await settle();
    expect(sound.played()).toEqual(['tts_01_start']);
  });
});

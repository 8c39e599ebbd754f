/*
 * Checks the level arithmetic with tables of totals and the stored total against an in-memory
 * storage. The storage tests get a fresh instance before each run and pass it in explicitly. The
 * last one leaves the argument out and therefore works on the shared fake behind the default,
 * which it has to clear itself.
 */
import { createMemoryStorage, storageFake, type KeyValueStorage } from '../platform/storage/fake';
import { XP_REWARDS, addXP, checkLevelUp, getLevel, getLevelName, getLevelProgress, getXP } from './xp';

describe('levels', () => {
  // The rows sit on both sides of each threshold. 499 of 500 is 99.8 %, which rounds to 100
  // although the level is still 1. At 9000 XP the share is 4000 / 2000 = 200 %, capped at 100.
  it.each<[number, number, string, number, number, number]>([
    // xp, level, name, current, needed, percentage
    [0, 1, 'Einsteiger', 0, 500, 0],
    [250, 1, 'Einsteiger', 250, 500, 50],
    [499, 1, 'Einsteiger', 499, 500, 100],
    [500, 2, 'Bronze Rider', 0, 500, 0],
    [1000, 3, 'Silber Rider', 0, 1000, 0],
    [1005, 3, 'Silber Rider', 5, 1000, 1], // 0.5 % rounds up
    [1999, 3, 'Silber Rider', 999, 1000, 100],
    [2000, 4, 'Gold Rider', 0, 3000, 0],
    [4999, 4, 'Gold Rider', 2999, 3000, 100],
    [5000, 5, 'Legende', 0, 2000, 0],
    [6000, 5, 'Legende', 1000, 2000, 50],
    [9000, 5, 'Legende', 4000, 2000, 100],
  ])('%i XP: level %i "%s", %i of %i, %i %%', (xp, level, name, current, needed, percentage) => {
    expect(getLevel(xp)).toBe(level);
    expect(getLevelName(getLevel(xp))).toBe(name);
    expect(getLevelProgress(xp)).toEqual({ current, needed, percentage });
  });

  it('puts negative totals on level 1', () => {
    expect(getLevel(-50)).toBe(1);
  });

  // Levels are clamped to the range before the name is looked up: 42 becomes 5 and 0 becomes 1.
  it.each<[number, string]>([
    [6, 'Legende'],
    [42, 'Legende'],
    [0, 'Einsteiger'],
  ])('level %i outside 1 to 5 is named "%s"', (level, name) => {
    expect(getLevelName(level)).toBe(name);
  });

  // Starting exactly on a threshold is no level-up: 500 and 900 are both level 2. 1900 to 2200
  // crosses 2000, from level 3 to 4.
  it.each<[number, number, boolean]>([
    [400, 700, true],
    [500, 900, false],
    [1900, 2200, true],
    [0, 100, false],
    [4900, 5200, true],
    [5000, 9000, false],
    [300, 5300, true], // several levels at once
  ])('checkLevelUp(%i, %i) is %s', (oldXp, newXp, expected) => {
    expect(checkLevelUp(oldXp, newXp)).toBe(expected);
  });
});

describe('stored XP', () => {
  let storage: ReturnType<typeof createMemoryStorage>;
  beforeEach(() => {
    storage = createMemoryStorage();
  });

  it("starts at 0 and adds up under the user's key as decimal text", async () => {
    expect(await getXP('rider-1', storage)).toBe(0);
    expect(await addXP('rider-1', XP_REWARDS.RIDE_COMPLETED, 'ride_completed', storage)).toBe(100);
    expect(
      await addXP(
        'rider-1',
        XP_REWARDS.RIDE_COMPLETED + XP_REWARDS.PERSONAL_RECORD,
        'ride_completed',
        storage,
      ),
    ).toBe(400);
    // 100 + (100 + 200) = 400, held in a single entry that each award overwrites.
    expect(storage.entries()).toEqual({ '@spokedash_xp_rider-1': '400' });
    expect(await getXP('rider-1', storage)).toBe(400);
  });

  it('keeps two users on one phone apart', async () => {
    await addXP('anna', 300, 'ride_completed', storage);
    await addXP('ben', 100, 'ride_completed', storage);
    await addXP('anna', 100, 'ride_completed', storage);
    expect([await getXP('anna', storage), await getXP('ben', storage)]).toEqual([400, 100]);
  });

  // parseInt reads leading digits and stops at the first other character, so "250xp" gives 250 and
  // "120.9" gives 120. Without leading digits it gives NaN, which counts as 0.
  it.each<[string, string, number]>([
    ['text', 'viel', 0],
    ['an empty value', '', 0],
    ['a stored NaN', 'NaN', 0],
    ['a number with trailing text', '250xp', 250],
    ['a decimal', '120.9', 120],
  ])('reads %s (%p) as %i and keeps adding from there', async (_label, stored, expected) => {
    storage.load({ '@spokedash_xp_rider-1': stored });
    expect(await getXP('rider-1', storage)).toBe(expected);
    expect(await addXP('rider-1', 100, 'ride_completed', storage)).toBe(expected + 100);
    // The next award also repairs the entry: "250xp" is replaced by "350".
    expect(storage.entries()['@spokedash_xp_rider-1']).toBe(String(expected + 100));
  });

  it('lets storage failures reach the caller', async () => {
    // Reading still works here; only the write throws, so the rejection comes from the second half
    // of addXP.
    const failing: KeyValueStorage = {
      ...storage,
      setItem: async () => {
        throw new Error('disk full');
      },
    };
    await expect(addXP('rider-1', 100, 'ride_completed', failing)).rejects.toThrow('disk full');
  });

  it('uses the app storage when none is passed', async () => {
    // The exact comparison below would fail on entries left behind by another test.
    storageFake.clear();
    await addXP('rider-2', 100, 'ride_completed');
    expect(storageFake.entries()).toEqual({ '@spokedash_xp_rider-2': '100' });
    expect(await getXP('rider-2')).toBe(100);
    storageFake.clear();
  });
});

/*
 * Pins the profile screen's derived counts and texts in tables of input and expected output, with
 * levels taken from the real getLevel, so a moved XP threshold shows up here too.
 */
import { getLevel } from '../results/xp';
import { avatarInitial, handleLine, levelEmoji, levelLine, unlockedBadgeCount, updateBannerText } from './profile-figures';

describe('unlockedBadgeCount', () => {
  // 7 rides and 120 km give floor(7 / 3) + 2 = 4. Exactly 100 km earns no bonus, so 6 rides stay
  // at 2, and 24 rides with 500 km would reach 10 but stop at 8.
  it.each([
    [0, 0, 1],
    [2, 50, 1],
    [3, 50, 1],
    [7, 120, 4],
    [6, 100, 2],
    [30, 0, 8],
    [24, 500, 8],
  ])('%i rides and %i km: %i', (rides, km, expected) => {
    expect(unlockedBadgeCount(rides, km)).toBe(expected);
  });
});

describe('level card', () => {
  // At 2500 XP the level began at 2000 and spans 3000 points: 500 / 3000 rounds to 17%. At 1999 XP
  // rounding already shows 100% although the level has not changed yet.
  it.each([
    [0, '0 / 500 XP · 0% bis Level 2', '🥉'],
    [500, '500 / 1000 XP · 0% bis Level 3', '🥈'],
    [1999, '1999 / 2000 XP · 100% bis Level 4', '🥇'],
    [2500, '2500 / 5000 XP · 17% bis Level 5', '💎'],
    [5000, '5000 / 7000 XP · 0% bis Level 6', '👑'],
  ])('%i XP: %s %s', (xp, line, emoji) => {
    const level = getLevel(xp);
    expect(levelLine(xp, level)).toBe(line);
    expect(levelEmoji(level)).toBe(emoji);
  });

  it('shows 🏅 for a level outside the table', () => {
    expect(levelEmoji(0)).toBe('🏅');
  });
});

describe('name line and avatar placeholder', () => {
  it.each([
    ['radler42@example.de', '@radler42'],
    ['', '@'],
  ])('%s reads %s', (email, line) => {
    expect(handleLine(email)).toBe(line);
  });

  it.each([
    ['anna', 'A'],
    ['  über', 'Ü'],
    [null, 'U'],
    ['', 'U'],
  ])('%p starts with %s', (name, initial) => {
    expect(avatarInitial(name)).toBe(initial);
  });
});

it.each([
  [false, 0, '🆕 Update verfügbar (v1.4.0)'],
  [true, 35, 'Update wird heruntergeladen... 35%'],
])('update banner while updating=%p at %i %%', (updating, percent, text) => {
  expect(updateBannerText('1.4.0', updating, percent)).toBe(text);
});

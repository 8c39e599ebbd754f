/*
 * Drives the battery monitor with a fake battery and a fake clock, so that minutes of polling pass
 * without waiting. Most tests go through pollAt, which sets a charge, triggers one poll and waits
 * for its asynchronous read before the recorded calls are compared. A new listener is called at
 * once with the stored values, so the recorded calls start with normal and 100, and several tests
 * cut that entry off. The pure functions for the level, the throttle base and the alert are
 * checked directly.
 */
import { createFakeBattery } from '../platform/battery/fake';
import { FakeTime } from '../platform/clock/fake';
import type { Breadcrumb } from '../platform/crash-reporter/port';
import {
  batteryLevelFor,
  createBatteryMonitor,
  lowBatteryAlert,
  THROTTLE_BASE_MS_BY_BATTERY,
  type BatteryLevel,
} from './battery-monitor';

/**
 * setImmediate fires only after the queued promise callbacks have run, so a poll whose read
 * answers through promises alone has also told its listeners by then.
 */
const settle = () => new Promise((resolve) => setImmediate(resolve));

function setUp() {
  const time = new FakeTime();
  const battery = createFakeBattery();
  const breadcrumbs: Breadcrumb[] = [];
  const monitor = createBatteryMonitor({
    battery,
    scheduler: time.scheduler,
    crashReporter: { addBreadcrumb: (breadcrumb) => breadcrumbs.push(breadcrumb) },
  });
  const calls: Array<[BatteryLevel, number]> = [];
  monitor.onBatteryChange((level, percent) => calls.push([level, percent]));
  /** Sets the charge and lets one poll (the first at start, later ones a minute apart) run. */
  async function pollAt(level: number | null): Promise<void> {
    battery.setLevel(level);
    // The read count shows whether polling has begun. At zero the monitor is started, which polls
    // at once; after that the clock moves by exactly one interval, because another start would
    // return without polling.
    if (battery.levelReads() > 0) time.advance(60000);
    else monitor.startBatteryMonitor();
    // The timer does not wait for the poll it starts, so without this line the caller would
    // compare the calls before the read had answered.
    await settle();
  }
  return { time, battery, breadcrumbs, monitor, calls, pollAt };
}

describe('battery level', () => {
  // 10 and 20 are inclusive upper bounds, so the rows come in pairs on either side of them: 10 and
  // 11, 20 and 21.
  it.each<[number, BatteryLevel]>([
    [0, 'critical'],
    [10, 'critical'],
    [11, 'low'],
    [20, 'low'],
    [21, 'normal'],
    [100, 'normal'],
  ])('%s %% is %s', (percent, level) => {
    expect(batteryLevelFor(percent)).toBe(level);
  });

  it.each<[BatteryLevel, number]>([
    ['normal', 1000],
    ['low', 1500],
    ['critical', 2000],
  ])('sets the throttle base at %s to %s ms', (level, throttleMs) => {
    expect(THROTTLE_BASE_MS_BY_BATTERY[level]).toBe(throttleMs);
  });
});

describe('battery monitor', () => {
  it('tells a new listener the stored values at once: normal and 100 before any poll', () => {
    const { calls, monitor } = setUp();
    expect(calls).toEqual([['normal', 100]]);
    expect([monitor.getBatteryLevel(), monitor.getBatteryPct()]).toEqual(['normal', 100]);
  });

  it('reports 80 % at the first poll, 20 points away from the start value', async () => {
    const { calls, pollAt } = setUp();
    await pollAt(0.8);
    expect(calls).toEqual([
      ['normal', 100],
      ['normal', 80],
    ]);
  });

  // The first percent of each row is measured against the start value 100, each later one against
  // the percent last reported. In the slow drain 50 is reported, 49 to 46 are only 1 to 4 points
  // away, 45 is 5 away and reported, and 44 is 1 point from 45 and stays quiet.
  it.each<[string, number[], Array<[BatteryLevel, number]>]>([
    [
      '21 % to 19 % changes the level',
      [21, 19],
      [
        ['normal', 21],
        ['low', 19],
      ],
    ],
    ['19 % to 17 % stays quiet', [19, 17], [['low', 19]]],
    [
      '19 % to 14 % is a move of 5 points',
      [19, 14],
      [
        ['low', 19],
        ['low', 14],
      ],
    ],
    [
      'a slow drain is reported every 5 points',
      [50, 49, 48, 47, 46, 45, 44],
      [
        ['normal', 50],
        ['normal', 45],
      ],
    ],
    [
      'a rise by 5 points while charging is reported',
      [30, 33, 35],
      [
        ['normal', 30],
        ['normal', 35],
      ],
    ],
    [
      'rounding: 0.105 is 11 %, still low',
      [0, 10.5],
      [
        ['critical', 0],
        ['low', 11],
      ],
    ],
  ])('%s', async (_case, percents, expected) => {
    const { calls, pollAt } = setUp();
    for (const percent of percents) await pollAt(percent / 100);
    expect(calls.slice(1)).toEqual(expected);
  });

  it('stores every reading, reported or not', async () => {
    const { monitor, pollAt } = setUp();
    await pollAt(0.19);
    // 17 is 2 points from the reported 19 and still low, so no listener hears of it, yet the
    // getters must return it.
    await pollAt(0.17);
    expect([monitor.getBatteryLevel(), monitor.getBatteryPct()]).toEqual(['low', 17]);
  });

  it('leaves a breadcrumb for reports below normal', async () => {
    const { breadcrumbs, pollAt } = setUp();
    // This poll is reported to the listeners, being 50 points from 100, but its level is normal
    // and so it leaves no breadcrumb.
    await pollAt(0.5);
    await pollAt(0.15);
    await pollAt(0.08);
    expect(breadcrumbs).toEqual([
      { category: 'battery', message: 'Battery low: 15%', level: 'warning' },
      { category: 'battery', message: 'Battery critical: 8%', level: 'warning' },
    ]);
  });

  // Both cases reach the monitor as −1, and the poll then returns before it changes the stored
  // level or percent.
  it.each<[string, (battery: ReturnType<typeof createFakeBattery>) => void]>([
    ['cannot tell the level', (battery) => battery.setLevel(null)],
    ['fails to read', (battery) => battery.failReads()],
  ])('never calls the listeners again on a device that %s', async (_case, breakBattery) => {
    const { time, battery, calls, monitor } = setUp();
    breakBattery(battery);
    monitor.startBatteryMonitor();
    time.advance(180000);
    await settle();
    expect(calls).toEqual([['normal', 100]]);
    // One read at the start and three in 180000 ms: a failed read does not end the polling.
    expect(battery.levelReads()).toBe(4);
  });

  it('keeps informing the other listeners when one throws', async () => {
    const { monitor, calls, pollAt } = setUp();
    monitor.onBatteryChange((_level, percent) => {
      // Registration calls the listener directly, outside the try that surrounds notifications.
      // Throwing at 100 would therefore make onBatteryChange itself throw.
      if (percent < 100) throw new Error('listener broke');
    });
    const after: number[] = [];
    monitor.onBatteryChange((_level, percent) => after.push(percent));
    await pollAt(0.5);
    expect(calls.slice(1)).toEqual([['normal', 50]]);
    expect(after).toEqual([100, 50]);
  });

  it('stops calling a listener that unsubscribed', async () => {
    const { monitor, pollAt } = setUp();
    const seen: number[] = [];
    const unsubscribe = monitor.onBatteryChange((_level, percent) => seen.push(percent));
    unsubscribe();
    await pollAt(0.5);
    expect(seen).toEqual([100]);
  });

  it('polls once a minute however often it is started, and the second stop does nothing', () => {
    const { time, battery, monitor } = setUp();
    const stop = monitor.startBatteryMonitor();
    const secondStop = monitor.startBatteryMonitor();
    // No settle is needed here, since a poll asks the battery for its level before it first waits.
    expect(battery.levelReads()).toBe(1);
    time.advance(120000);
    expect(battery.levelReads()).toBe(3);
    secondStop();
    time.advance(60000);
    expect(battery.levelReads()).toBe(4);
    stop();
    time.advance(600000);
    expect(battery.levelReads()).toBe(4);
    expect(time.pendingCount()).toBe(0);
  });

  it('can be started again after it was stopped', () => {
    const { time, battery, monitor } = setUp();
    // Starts and stops in one go, which costs one read. The second start reads at once and the
    // minute adds a third.
    monitor.startBatteryMonitor()();
    monitor.startBatteryMonitor();
    time.advance(60000);
    expect(battery.levelReads()).toBe(3);
  });
});

describe('low battery alert while recording', () => {
  it.each<[BatteryLevel, number, boolean, boolean]>([
    ['critical', 10, true, true],
    ['critical', 4, true, true],
    ['critical', 8, false, false],
    ['low', 15, true, false],
    ['normal', 90, true, false],
  ])('%s at %s %% (recording: %s) alerts: %s', (level, percent, recording, alerts) => {
    const alert = lowBatteryAlert(level, percent, recording);
    expect(alert !== null).toBe(alerts);
  });

  it('names the percent in the alert text', () => {
    expect(lowBatteryAlert('critical', 7, true)).toEqual({
      title: 'Niedriger Akkustand',
      message: 'Akku bei 7% — GPS-Genauigkeit reduziert',
      button: 'OK',
    });
  });
});

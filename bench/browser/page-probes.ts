// Probes installed into every frame before the app loads:
// - in the app's window, a stand-in for the React developer tools hook that counts commits and,
//   while a window of fixes is measured, which components rendered in each commit;
// - in the map page's frame, a count of the screen's messages by their `type`;
// - in the app's window, the real time of the click on the stop button and a timeline of the result
//   screen's figure tiles, taken from event time stamps, which the installed page clock leaves alone.
import type { BrowserContext, Frame, Page } from 'playwright-core';

export interface RenderWindow {
  commits: number;
  /** Commits in which at least one component below the tracking screen rendered. */
  trackingCommits: number;
  /** Renders of the tracking screen component itself. */
  trackingScreenRenders: number;
  /** Component name → renders, below the tracking screen. */
  renders: Record<string, number>;
}

export interface ResultTimeline {
  /** When the press on the stop button began (pointer down). */
  stopClickMs: number | null;
  screenShownMs: number | null;
  /** Figure tile values as the screen drew them, in real page time. */
  tiles: { atMs: number; distance: string; avgSpeed: string }[];
}

interface ProbeWindow {
  __benchRender?: { start(): void; take(): RenderWindow };
  __benchMap?: { counts: Record<string, number>; reset(): void };
  __benchResult?: { arm(): void; take(): ResultTimeline };
}

/** Runs in every frame; must not close over anything. */
function probeScript(): void {
  const probeWindow = window as unknown as ProbeWindow & { __REACT_DEVTOOLS_GLOBAL_HOOK__?: unknown };
  const realNowMs = (): number => new Event('bench-now').timeStamp;

  if (window !== window.top) {
    const counts: Record<string, number> = {};
    window.addEventListener('message', (event: MessageEvent) => {
      if (event.source !== window.parent || typeof event.data !== 'string') return;
      let type = 'unparsed';
      try {
        type = String((JSON.parse(event.data) as { type?: unknown }).type);
      } catch {
        // counted as unparsed
      }
      counts[type] = (counts[type] ?? 0) + 1;
    });
    probeWindow.__benchMap = {
      counts,
      reset() {
        for (const key of Object.keys(counts)) delete counts[key];
      },
    };
    return;
  }

  interface Fiber {
    tag: number;
    type: unknown;
    flags: number;
    child: Fiber | null;
    sibling: Fiber | null;
    alternate: Fiber | null;
  }
  const PERFORMED_WORK = 1;
  const COMPONENT_TAGS = new Set([0, 1, 11, 14, 15]);
  const nameOf = (fiber: Fiber): string => {
    if (typeof fiber.type === 'function') {
      const component = fiber.type as { displayName?: string; name?: string };
      return component.displayName ?? component.name ?? 'anonymous';
    }
    if (fiber.type === null || typeof fiber.type !== 'object') return 'anonymous';
    const type = fiber.type as { displayName?: string; type?: unknown; render?: unknown };
    const inner = (type.type ?? type.render) as { displayName?: string; name?: string } | undefined;
    return type.displayName ?? inner?.displayName ?? inner?.name ?? 'anonymous';
  };

  let measuring = false;
  let current: RenderWindow = { commits: 0, trackingCommits: 0, trackingScreenRenders: 0, renders: {} };
  // Walks only the parts of the tree this commit touched, as the developer tools do: a subtree whose
  // child list is the previous one was not rendered again.
  const walk = (fiber: Fiber, belowTracking: boolean, seen: { tracking: boolean }): void => {
    const previous = fiber.alternate;
    const isComponent = COMPONENT_TAGS.has(fiber.tag);
    const name = isComponent ? nameOf(fiber) : '';
    const rendered = isComponent && (previous === null || (fiber.flags & PERFORMED_WORK) !== 0);
    const isTrackingScreen = name === 'TrackingScreen';
    if (rendered && (belowTracking || isTrackingScreen)) {
      seen.tracking = true;
      current.renders[name] = (current.renders[name] ?? 0) + 1;
      if (isTrackingScreen) current.trackingScreenRenders += 1;
    }
    if (previous !== null && fiber.child === previous.child) return;
    for (let child = fiber.child; child !== null; child = child.sibling) {
      walk(child, belowTracking || isTrackingScreen, seen);
    }
  };
  const renderers = new Map<number, unknown>();
  probeWindow.__REACT_DEVTOOLS_GLOBAL_HOOK__ = {
    renderers,
    supportsFiber: true,
    isDisabled: false,
    checkDCE() {},
    inject(internals: unknown) {
      const id = renderers.size + 1;
      renderers.set(id, internals);
      return id;
    },
    onScheduleFiberRoot() {},
    onCommitFiberRoot(_id: number, root: { current: Fiber }) {
      if (!measuring) return;
      current.commits += 1;
      const seen = { tracking: false };
      walk(root.current, false, seen);
      if (seen.tracking) current.trackingCommits += 1;
    },
    onPostCommitFiberRoot() {},
    onCommitFiberUnmount() {},
  };
  probeWindow.__benchRender = {
    start() {
      current = { commits: 0, trackingCommits: 0, trackingScreenRenders: 0, renders: {} };
      measuring = true;
    },
    take() {
      measuring = false;
      return current;
    },
  };

  const timeline: ResultTimeline = { stopClickMs: null, screenShownMs: null, tiles: [] };
  let observer: MutationObserver | null = null;
  const tileValue = (screen: Element, label: string): string => {
    const tile = screen.querySelector(`[data-testid="figure-${label}"]`);
    return tile?.children[1]?.textContent ?? '';
  };
  const look = (): void => {
    const screen = document.querySelector('[data-testid="ride-result-screen"]');
    if (screen === null) return;
    const atMs = realNowMs();
    if (timeline.screenShownMs === null) timeline.screenShownMs = atMs;
    const distance = tileValue(screen, 'km Distanz');
    const avgSpeed = tileValue(screen, 'Ø km/h');
    const last = timeline.tiles[timeline.tiles.length - 1];
    if (last === undefined || last.distance !== distance || last.avgSpeed !== avgSpeed) {
      timeline.tiles.push({ atMs, distance, avgSpeed });
    }
  };
  probeWindow.__benchResult = {
    arm() {
      timeline.stopClickMs = null;
      timeline.screenShownMs = null;
      timeline.tiles = [];
      observer?.disconnect();
      observer = new MutationObserver(look);
      observer.observe(document.body, { childList: true, subtree: true, characterData: true });
      // The press begins with the pointer going down; the earliest of its events counts, at the
      // earlier of its own stamp and the moment the handler ran.
      const onPress = (event: Event): void => {
        const target = event.target as Element | null;
        if (timeline.stopClickMs !== null || !target?.closest('[data-testid="stop-button"]')) return;
        timeline.stopClickMs = Math.min(event.timeStamp, realNowMs());
      };
      for (const type of ['pointerdown', 'mousedown', 'click'])
        document.addEventListener(type, onPress, true);
    },
    take() {
      observer?.disconnect();
      observer = null;
      return timeline;
    },
  };
}

export async function installPageProbes(context: BrowserContext): Promise<void> {
  // The script travels as text; a runner that keeps function names may have wrapped them in `__name`.
  await context.addInitScript({
    content: `(() => { const __name = (f) => f; (${probeScript.toString()})(); })();`,
  });
}

export function startRenderWindow(page: Page): Promise<void> {
  return page.evaluate(() => (window as unknown as ProbeWindow).__benchRender?.start());
}

export async function takeRenderWindow(page: Page): Promise<RenderWindow> {
  const taken = await page.evaluate(() => (window as unknown as ProbeWindow).__benchRender?.take() ?? null);
  if (taken === null) throw new Error('the render probe is missing');
  return taken;
}

/** The map page's frame: the one frame whose probe counts messages. */
async function mapFrame(page: Page): Promise<Frame> {
  for (const frame of page.frames()) {
    if (frame === page.mainFrame()) continue;
    const has = await frame
      .evaluate(() => (window as unknown as ProbeWindow).__benchMap !== undefined)
      .catch(() => false);
    if (has) return frame;
  }
  throw new Error('no map page frame with a message probe');
}

export async function resetMapCounts(page: Page): Promise<void> {
  await (await mapFrame(page)).evaluate(() => (window as unknown as ProbeWindow).__benchMap?.reset());
}

export async function readMapCounts(page: Page): Promise<Record<string, number>> {
  const frame = await mapFrame(page);
  return frame.evaluate(() => ({ ...((window as unknown as ProbeWindow).__benchMap?.counts ?? {}) }));
}

export function armResultTimeline(page: Page): Promise<void> {
  return page.evaluate(() => (window as unknown as ProbeWindow).__benchResult?.arm());
}

export async function takeResultTimeline(page: Page): Promise<ResultTimeline> {
  const taken = await page.evaluate(() => (window as unknown as ProbeWindow).__benchResult?.take() ?? null);
  if (taken === null) throw new Error('the result probe is missing');
  return taken;
}

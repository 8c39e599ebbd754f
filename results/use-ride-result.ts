// The result screen's behaviour: grading, the once-per-opening work (ride count, usage events, XP,
// review prompt), the banner and confetti timers, exports, sharing and the ways out.
import { useEffect, useMemo, useRef, useState } from 'react';
import { Animated, Platform, type View } from 'react-native';

import type { RideResultParams, RootStackParamList } from '../app/navigation-types';
import { classifyResult, isCelebration, nextGoal, RESULT_BANNERS } from './ride-classification';
import { exportFit, exportGpx } from './ride-exports';
import { distanceCounterTargetKm } from './ride-result-format';
import type { RideResultServices } from './ride-result-services';
import { awardRideXp, type XpAward } from './ride-xp-award';
import { shareCard } from './share-card';
import { useAnimatedCounter } from './use-animated-counter';

/**
 * The delays count from the moment the effects run. The banner starts at 500 ms and is done at 500
 * + 400 = 900 ms, so confetti at 800 ms appears during the last 100 ms of its fade.
 */
const BANNER_DELAY_MS = 500;
const BANNER_FADE_MS = 400;
const BANNER_RISE_POINTS = 20;
const CONFETTI_DELAY_MS = 800;
const REVIEW_PROMPT_DELAY_MS = 2000;

/** The navigation operations the screen uses. */
export interface RideResultNavigation {
  replace(name: 'Tracking', params?: RootStackParamList['Tracking']): void;
  navigate(name: 'Main'): void;
}

/** The "Tracking" parameters for another attempt; none after a free ride. */
export function playAgainParams(params: RideResultParams): RootStackParamList['Tracking'] {
  // Without a route the ghost fields are dropped too, even if they are set.
  if (params.selectedRouteParam === null) return undefined;
  // The conditional spreads leave a key out when its value is null, so the next screen sees an
  // absent parameter and not a null one.
  return {
    route: params.selectedRouteParam,
    ...(params.kiGhostRoute !== null ? { kiGhostRoute: params.kiGhostRoute } : {}),
    ...(params.kiGhostProfile !== null ? { kiGhostProfile: params.kiGhostProfile } : {}),
  };
}

/**
 * Fades the banner in from 0 to 1 while it rises 20 points to its resting place. The animated
 * values live in refs, so a re-render during the fade keeps their progress.
 */
function useBannerAnimation(services: RideResultServices) {
  const opacity = useRef(new Animated.Value(0)).current;
  const offsetY = useRef(new Animated.Value(BANNER_RISE_POINTS)).current;

  useEffect(() => {
    // The web has no native animation driver, so the script thread runs the animation there.
    const useNativeDriver = Platform.OS !== 'web';
    const animation = Animated.parallel([
      Animated.timing(opacity, { toValue: 1, duration: BANNER_FADE_MS, useNativeDriver }),
      Animated.timing(offsetY, { toValue: 0, duration: BANNER_FADE_MS, useNativeDriver }),
    ]);
    const cancel = services.scheduler.setTimeout(() => animation.start(), BANNER_DELAY_MS);
    // Closing before the delay has passed cancels the start; closing later stops the running fade.
    // Both calls are needed because the cleanup does not know which phase it meets.
    return () => {
      cancel();
      animation.stop();
    };
  }, [opacity, offsetY, services]);

  return { opacity, offsetY };
}

/**
 * A busy flag and a trigger for an action that must not run twice at once: taps while it runs are
 * ignored (the ref sees a second tap before the next render does).
 */
function useBusyAction(enabled: boolean, run: () => Promise<void>): [boolean, () => void] {
  const [busy, setBusy] = useState(false);
  const running = useRef(false);
  const trigger = () => {
    if (!enabled || running.current) return;
    // Set before run() is called, so a second tap in the same render already finds the ref true.
    running.current = true;
    setBusy(true);
    // Runs after success and failure alike, so a failed action does not leave the button blocked.
    void run().finally(() => {
      running.current = false;
      setBusy(false);
    });
  };
  return [busy, trigger];
}

/**
 * Expects the same params and services objects on every render. Both are effect dependencies: a
 * fresh services object each time would restart the banner delay, the confetti timer and both
 * counters.
 */
export function useRideResult(params: RideResultParams, navigation: RideResultNavigation, services: RideResultServices) {
  const classification = useMemo(() => classifyResult(params), [params]);
  const goal = useMemo(() => nextGoal(params, classification), [params, classification]);
  const celebrate = isCelebration(classification.level);

  // Stays null until the award has been stored, and for good when awardRideXp resolves null, as it
  // does without a session.
  const [xpAward, setXpAward] = useState<XpAward | null>(null);
  const [confettiVisible, setConfettiVisible] = useState(false);
  const cardRef = useRef<View | null>(null);
  // A ref, not state: nothing on screen depends on it, and onShare reads the current value at the
  // moment of the tap.
  const cardLaidOut = useRef(false);
  const opened = useRef(false);
  const banner = useBannerAnimation(services);

  // Once per opening; the guard keeps a development double-run of effects from awarding XP twice.
  useEffect(() => {
    if (opened.current) return;
    // Set before the work starts and not reset, so changed params on the same mounted screen do
    // not count the ride again either.
    opened.current = true;
    // None of the steps in this effect is awaited; a slow or failed ride count does not hold up
    // the events, the XP or the review timer.
    services.incrementRideCount().catch((error: unknown) => services.crashReporter.captureException(error));
    void services.trackEvent('ride_completed', {
      distance: params.distance,
      duration: params.duration,
      avgSpeed: params.avgSpeed,
      isNewRecord: params.isNewRecord,
    });
    // A missing goal is sent as null, while a missing rank or rider total is sent as 0.
    void services.trackEvent('ride_result_viewed', {
      result_type: classification.level,
      seconds_to_next_level: goal?.secondsToNextLevel ?? null,
      rank: params.rank || 0,
      total_riders: params.totalRiders || 0,
    });
    // Needs no catch, since awardRideXp turns its own failures into null. A new record earns 100 +
    // 200 = 300 XP, any other ride 100.
    void awardRideXp(params.isNewRecord, services).then((award) => {
      if (award !== null) setXpAward(award);
    });
    // Not cancelled when the screen closes: the prompt may follow the rider to the next screen.
    services.scheduler.setTimeout(() => {
      services.maybeShowReviewPrompt().catch((error: unknown) => services.crashReporter.captureException(error));
    }, REVIEW_PROMPT_DELAY_MS);
  }, [params, classification, goal, services]);

  useEffect(() => {
    if (!celebrate) return undefined;
    // The scheduler returns its cancel function, which serves as the effect's cleanup: leaving
    // within 800 ms means no state is set afterwards.
    return services.scheduler.setTimeout(() => setConfettiVisible(true), CONFETTI_DELAY_MS);
  }, [celebrate, services]);

  // Each counter has its own timers but the same duration, so distance and average speed reach
  // their end values together.
  const distanceText = useAnimatedCounter(distanceCounterTargetKm(params.distance), services.clock, services.scheduler);
  const avgSpeedText = useAnimatedCounter(params.avgSpeed, services.clock, services.scheduler);

  const hasPoints = params.trackPoints.length > 0;
  // GPX and FIT have separate busy flags: one export may run while the other does. Without track
  // points both triggers do nothing.
  const [gpxBusy, onExportGpx] = useBusyAction(hasPoints, () => exportGpx(params, services));
  const [fitBusy, onExportFit] = useBusyAction(hasPoints, () => exportFit(params, services));

  const onShare = () => {
    // Before the first layout there is no drawn card to capture, so the tap is ignored.
    if (!cardLaidOut.current) return;
    void shareCard(
      cardRef,
      { isNewRecord: params.isNewRecord, distanceM: params.distance, durationS: params.duration },
      services,
    );
  };
  const onCardLayout = () => {
    cardLaidOut.current = true;
  };

  return {
    classification,
    banner: RESULT_BANNERS[classification.level],
    bannerOpacity: banner.opacity,
    bannerOffsetY: banner.offsetY,
    goal,
    confettiVisible,
    xpAward,
    distanceText,
    avgSpeedText,
    gpxBusy,
    fitBusy,
    cardRef,
    onCardLayout,
    onExportGpx,
    onExportFit,
    onShare,
    // Replacing takes the result screen off the stack, so going back from the new ride does not
    // return to the old result.
    onPlayAgain: () => navigation.replace('Tracking', playAgainParams(params)),
    onHome: () => navigation.navigate('Main'),
  };
}

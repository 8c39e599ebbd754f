// Shown once after every finished ride, in place of the tracking screen: the result, the figures,
// the XP award, exports, sharing, another attempt and the way home.
import { useMemo } from 'react';
import { ScrollView, StatusBar, StyleSheet, Text } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import type { RootStackScreenProps } from '../app/navigation-types';
import { colors, spacing } from '../app/theme';
import { Confetti } from './result-card/Confetti';
import { FigureTiles, type FigureTile } from './result-card/FigureTiles';
import { RankCard } from './result-card/RankCard';
import { ResultActions } from './result-card/ResultActions';
import { ResultBanner } from './result-card/ResultBanner';
import { ShareableResultCard } from './result-card/ShareableResultCard';
import { formatTime, germanDate, maxSpeedText, resultCardLine, webDomain } from './ride-result-format';
import { appRideResultServices, type RideResultServices } from './ride-result-services';
import { useRideResult, type RideResultNavigation } from './use-ride-result';

export type RideResultScreenProps = RootStackScreenProps<'RideResult'> & {
  /** The ports and services the screen uses; the app's own by default. */
  services?: RideResultServices;
};

/**
 * useRideResult holds the changing state and the handlers, and this component formats the ride
 * parameters and places the parts. Tests replace the outside world through services, while the
 * navigator can mount the screen with route and navigation alone.
 */
export function RideResultScreen({ route, navigation, services = appRideResultServices }: RideResultScreenProps) {
  const params = route.params;
  // Narrows navigation to the two calls the hook needs. Memoizing keeps the object the same across
  // the counter renders, so effects or callbacks that depend on it aren't renewed each time.
  const resultNavigation = useMemo<RideResultNavigation>(
    () => ({
      replace: (name, trackingParams) => navigation.replace(name, trackingParams),
      navigate: (name) => navigation.navigate(name),
    }),
    [navigation],
  );
  const result = useRideResult(params, resultNavigation, services);
  const { banner, classification } = result;
  // The counters re-render the screen many times a second; the track is only scanned once.
  const maxSpeed = useMemo(() => maxSpeedText(params.trackPoints), [params.trackPoints]);

  // Distance and average speed arrive from the hook as finished text, while the other tiles are
  // formatted here from the parameters. A missing elevation value shows as 0, and a ride without
  // track points shows '-' as top speed.
  const tiles: FigureTile[] = [
    { icon: '⏱️', value: formatTime(params.duration), label: 'Zeit' },
    { icon: '📏', value: result.distanceText, label: 'km Distanz' },
    { icon: '⚡', value: result.avgSpeedText, label: 'Ø km/h' },
    { icon: '🚀', value: maxSpeed, label: 'Max km/h' },
    { icon: '↑', value: String(params.elevationGain ?? 0), label: 'm Aufstieg' },
    { icon: '↓', value: String(params.elevationLoss ?? 0), label: 'm Abstieg' },
  ];
  // The clock is read once per services object, so the date on the card doesn't change if the
  // screen stays open past midnight.
  const today = useMemo(() => new Date(services.clock()), [services]);

  // The XP line stays away while the award is null or zero, and the rank card needs a rank above
  // 0. The share card takes its figures from the parameters and not from the counters, so a
  // capture taken while they run still has the final numbers. The action buttons sit outside the
  // scroll view and stay in reach. Confetti comes last, so it is drawn over the rest.
  return (
    <SafeAreaView style={styles.container} edges={['top', 'bottom']} testID="ride-result-screen">
      <StatusBar barStyle="light-content" />
      <ScrollView contentContainerStyle={styles.content}>
        <ResultBanner
          banner={banner}
          routeName={params.routeName}
          goal={result.goal}
          opacity={result.bannerOpacity}
          offsetY={result.bannerOffsetY}
        />
        {result.xpAward !== null && result.xpAward.amount > 0 ? (
          <Text style={styles.xpLine} testID="result-xp">
            {`+${result.xpAward.amount} XP${result.xpAward.levelUp ? ' · 🎉 Level Up!' : ''}`}
          </Text>
        ) : null}
        <FigureTiles tiles={tiles} />
        {params.rank > 0 ? <RankCard rank={params.rank} totalRiders={params.totalRiders} /> : null}
        <ShareableResultCard
          ref={result.cardRef}
          onLayout={result.onCardLayout}
          headline={classification.level === 'no_improvement' ? null : `${banner.emoji} ${banner.title}`}
          routeName={params.routeName}
          figuresLine={resultCardLine(params.distance, params.duration, params.avgSpeed)}
          dateText={germanDate(today)}
          domain={webDomain(services.siteUrl)}
        />
      </ScrollView>
      <ResultActions
        showExports={params.trackPoints.length > 0}
        gpxBusy={result.gpxBusy}
        fitBusy={result.fitBusy}
        onExportGpx={result.onExportGpx}
        onExportFit={result.onExportFit}
        onPlayAgain={result.onPlayAgain}
        onShare={result.onShare}
        onHome={result.onHome}
      />
      {result.confettiVisible ? <Confetti /> : null}
    </SafeAreaView>
  );
}

/**
 * The gap applies between rendered children, so a missing XP line or rank card leaves no empty
 * space.
 */
const styles = StyleSheet.create({
  container: {
    flex: 1,
    backgroundColor: colors.background,
  },
  content: {
    padding: spacing.md,
    gap: spacing.md,
  },
  xpLine: {
    color: colors.accent,
    fontSize: 18,
    fontWeight: '800',
    textAlign: 'center',
  },
});

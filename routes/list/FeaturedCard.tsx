// One entry of the featured catalogue: figures, elevation, badges and the races against its ghosts.
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { AppButton } from '../../app/AppButton';
import type { GhostProfileName } from '../../app/navigation-types';
import { colors, radius, spacing } from '../../app/theme';
import { ElevationProfile } from '../ElevationProfile';
import type { FeaturedDifficulty, FeaturedRoute } from '../featured-routes';
import { Badge } from './Badge';
import { FEATURED_DIFFICULTY_LABELS, featuredBestTimeText, featuredDistanceText } from './routes-list-format';

/**
 * The full Record makes the compiler demand a colour for each difficulty, so adding one to the
 * type fails here until it is listed.
 */
const DIFFICULTY_COLORS: Readonly<Record<FeaturedDifficulty, string>> = {
  leicht: colors.difficultyEasy,
  mittel: colors.difficultyMedium,
  schwer: colors.difficultyHard,
};

/**
 * The card keeps no state. Whether it is expanded or hot depends on the other cards as well, so
 * the section decides both and passes them down.
 */
export interface FeaturedCardProps {
  route: FeaturedRoute;
  /**
   * Zero shows the invitation to be the first rider instead of a count.
   */
  weeklyCount: number;
  hot: boolean;
  expanded: boolean;
  /**
   * Only asks for the change; the profile opens or closes once the parent passes a new expanded
   * value.
   */
  onToggleProfile(): void;
  /**
   * The profile names the ghost to race, and the parent adds which route it belongs to.
   */
  onRace(profile: GhostProfileName): void;
  /**
   * Offered only when the route has waypoints, because without them there is no start to navigate
   * to.
   */
  onNavigate(): void;
}

/**
 * The compact elevation profile is always drawn, and expanding adds a second, larger one below the
 * toggle. That one gets the total time of the first ghost profile, or undefined when the route has
 * no ghost profiles. The primary button and the gold button both race 'goldzeit'; only the silver
 * button passes 'silberzeit'.
 */
export function FeaturedCard({
  route,
  weeklyCount,
  hot,
  expanded,
  onToggleProfile,
  onRace,
  onNavigate,
}: FeaturedCardProps) {
  // Prefix for the test ids inside the card, so a route with id 'x' has its primary button under
  // 'featured-x-ghost'. Changing it changes them all.
  const testID = `featured-${route.id}`;
  return (
    <View style={styles.card} testID={testID}>
      <Text style={styles.name} numberOfLines={1}>
        {route.name}
      </Text>
      <View style={styles.row}>
        <Text style={styles.muted}>{featuredDistanceText(route)}</Text>
        <Badge
          label={FEATURED_DIFFICULTY_LABELS[route.difficulty]}
          fill={DIFFICULTY_COLORS[route.difficulty]}
        />
      </View>
      <Text style={styles.description} numberOfLines={2}>
        {route.description}
      </Text>
      <ElevationProfile data={route.elevation_profile} compact height={60} />
      <Pressable onPress={onToggleProfile} testID={`${testID}-profile-toggle`} accessibilityRole="button">
        <Text style={styles.toggle}>{expanded ? '▲ Höhenprofil ausblenden' : '▼ Höhenprofil anzeigen'}</Text>
      </Pressable>
      {expanded ? (
        <ElevationProfile
          data={route.elevation_profile}
          totalTimeSeconds={route.ghost_profiles[0]?.total_time_seconds}
        />
      ) : null}
      <View style={styles.row}>
        <Badge label="🏆 Featured" />
        <Badge label="🏅 Bestzeiten" />
        {hot ? <Badge label="🔥 Heiß umkämpft" fill={colors.accent} testID={`${testID}-hot`} /> : null}
      </View>
      <Text
        style={styles.ghostLine}
      >{`👻 Schlag den SpokeDash-Ghost — Bestzeit: ${featuredBestTimeText(route)}`}</Text>
      <Text style={styles.muted}>
        {weeklyCount > 0 ? `🔥 ${weeklyCount} Fahrer diese Woche` : 'Sei der Erste auf dieser Strecke!'}
      </Text>
      <AppButton
        size="compact"
        title="👻 Ghost jagen"
        variant="primary"
        onPress={() => onRace('goldzeit')}
        testID={`${testID}-ghost`}
      />
      <View style={styles.row}>
        <View style={styles.half}>
          <AppButton
            size="compact"
            variant="secondary"
            title="🥈 Silberzeit"
            onPress={() => onRace('silberzeit')}
            testID={`${testID}-silberzeit`}
          />
        </View>
        <View style={styles.half}>
          <AppButton
            size="compact"
            variant="secondary"
            title="🥇 Goldzeit"
            onPress={() => onRace('goldzeit')}
            testID={`${testID}-goldzeit`}
          />
        </View>
      </View>
      {route.waypoints.length > 0 ? (
        <AppButton
          size="compact"
          variant="secondary"
          title="📍 Zum Start navigieren"
          onPress={onNavigate}
          testID={`${testID}-navigate`}
        />
      ) : null}
    </View>
  );
}

/**
 * The width is fixed because the cards sit in a row that scrolls sideways and has no width of its
 * own to share out. The two half columns have equal flex, so the silver and gold buttons get the
 * same width.
 */
const styles = StyleSheet.create({
  card: {
    width: 300,
    backgroundColor: colors.surface,
    borderRadius: radius.md,
    borderWidth: 1,
    borderColor: colors.accent,
    padding: spacing.md,
    gap: spacing.sm,
  },
  name: { color: colors.text, fontSize: 17, fontWeight: '800' },
  row: { flexDirection: 'row', alignItems: 'center', flexWrap: 'wrap', gap: spacing.sm },
  half: { flex: 1 },
  muted: { color: colors.textMuted, fontSize: 13 },
  description: { color: colors.text, fontSize: 13 },
  toggle: { color: colors.accent, fontSize: 13, fontWeight: '600' },
  ghostLine: { color: colors.text, fontSize: 13, fontWeight: '600' },
});

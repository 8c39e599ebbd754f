// One route of the list: mini map, name, figures, badges and what can be done with it.
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { AppButton } from '../../app/AppButton';
import { colors, radius, spacing } from '../../app/theme';
import {
  SURFACE_TYPE_LABELS,
  TRAIL_CONDITION_LABELS,
  type RouteRecord,
  type TrailCondition,
} from '../route-record';
import { Badge } from './Badge';
import { RouteMinMap } from './RouteMinMap';
import { routeCardSubtitle, routeDateText } from './routes-list-format';

/**
 * Each action receives the route, so the list can hand the same set of functions to every card
 * instead of building one set per route.
 */
export interface RouteCardActions {
  /**
   * Runs both from the ride button and from a tap on the card itself.
   */
  onRide(route: RouteRecord): void;
  onGhost(route: RouteRecord): void;
  onShare(route: RouteRecord): void;
  onReport(route: RouteRecord): void;
  /**
   * Offered only for routes that have waypoints, since the start is taken from them.
   */
  onNavigate(route: RouteRecord): void;
  /**
   * Has no button of its own: holding the card is the only way to reach it.
   */
  onLongPress(route: RouteRecord): void;
}

export interface RouteCardProps extends RouteCardActions {
  route: RouteRecord;
  /**
   * Used only for the subtitle, which is worded from the route and this id; null is passed on as
   * it is.
   */
  userId: string | null;
  /**
   * The badge with the week's count is left out at zero, unlike on the featured card, which shows
   * an invitation instead.
   */
  weeklyCount: number;
}

/**
 * Only conditions worth a warning have an entry. For 'dry' the lookup gives undefined, and Badge
 * then keeps its plain look without a border.
 */
const CONDITION_OUTLINES: Partial<Record<TrailCondition, string>> = {
  closed: colors.danger,
  wet: colors.trailWet,
};

/**
 * The rest parameter gathers the callbacks of RouteCardActions into one object, so a new action
 * added there arrives here without touching the parameter list.
 */
export function RouteCard({ route, userId, weeklyCount, ...actions }: RouteCardProps) {
  // Checked for undefined below, so a route whose surface type has no label simply gets no surface
  // badge. The condition badge has no such check and is drawn on each card.
  const surfaceLabel = SURFACE_TYPE_LABELS[route.surface_type];
  return (
    <Pressable
      testID={`route-${route.id}`}
      style={styles.card}
      onPress={() => actions.onRide(route)}
      onLongPress={() => actions.onLongPress(route)}
    >
      <View style={styles.top}>
        <RouteMinMap waypoints={route.waypoints} />
        <View style={styles.info}>
          <Text style={styles.name} numberOfLines={1}>
            {route.name}
          </Text>
          <Text style={styles.subtitle}>{routeCardSubtitle(route, userId)}</Text>
          <View style={styles.badges}>
            {surfaceLabel !== undefined ? <Badge label={surfaceLabel} /> : null}
            <Badge
              label={TRAIL_CONDITION_LABELS[route.trail_condition]}
              outline={CONDITION_OUTLINES[route.trail_condition]}
              testID={`route-${route.id}-condition`}
            />
            {weeklyCount > 0 ? <Badge label={`🔥 ${weeklyCount} diese Woche`} /> : null}
          </View>
          <Text style={styles.date}>{routeDateText(route.created_at)}</Text>
        </View>
      </View>
      <View style={styles.buttons}>
        <AppButton
          size="compact"
          title="🏁 Fahren"
          variant="primary"
          onPress={() => actions.onRide(route)}
          testID={`route-${route.id}-ride`}
        />
        <AppButton
          size="compact"
          variant="secondary"
          title="👻 Ghost"
          onPress={() => actions.onGhost(route)}
          testID={`route-${route.id}-ghost`}
        />
        <AppButton
          size="compact"
          variant="secondary"
          title="📤 Teilen"
          onPress={() => actions.onShare(route)}
          testID={`route-${route.id}-share`}
        />
        <AppButton
          size="compact"
          variant="secondary"
          title="🚩 Zustand"
          onPress={() => actions.onReport(route)}
          testID={`route-${route.id}-report`}
        />
      </View>
      {route.waypoints.length > 0 ? (
        <AppButton
          size="compact"
          variant="secondary"
          title="📍 Zum Start navigieren"
          onPress={() => actions.onNavigate(route)}
          testID={`route-${route.id}-navigate`}
        />
      ) : null}
    </Pressable>
  );
}

/**
 * The info column takes the width left beside the mini map, which lets a long name be cut to one
 * line instead of pushing the row wider. Badges and buttons wrap, so narrow screens show them in
 * several rows.
 */
const styles = StyleSheet.create({
  card: {
    backgroundColor: colors.surface,
    borderRadius: radius.md,
    padding: spacing.md,
    marginHorizontal: spacing.md,
    marginBottom: spacing.md,
    gap: spacing.sm,
  },
  top: { flexDirection: 'row', gap: spacing.md },
  info: { flex: 1, gap: spacing.xs },
  name: { color: colors.text, fontSize: 16, fontWeight: '700' },
  subtitle: { color: colors.textMuted, fontSize: 13 },
  badges: { flexDirection: 'row', flexWrap: 'wrap', gap: spacing.xs },
  date: { color: colors.textMuted, fontSize: 12 },
  buttons: { flexDirection: 'row', flexWrap: 'wrap', gap: spacing.sm },
});

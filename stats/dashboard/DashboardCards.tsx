// The dashboard's cards below the hero: figures, last ride, shortcuts, recent rides, the sync banner.
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { colors, radius, spacing } from '../../app/theme';
import type { Clock, Scheduler } from '../../platform/clock';
import {
  distanceText,
  durationText,
  pendingRidesText,
  rideDateText,
  speedText,
  type DashboardRide,
} from '../dashboard-figures';
import { useCountUp } from '../use-count-up';

/**
 * Keeps no state of its own: the parent supplies the count and flips syncing around the upload.
 * While syncing is true the button is disabled, so a second tap cannot call onSync again during a
 * running sync. There is no check for a count of 0, so whoever mounts the banner decides when it
 * is wanted.
 */
export function SyncBanner({ count, syncing, onSync }: { count: number; syncing: boolean; onSync(): void }) {
  return (
    <View style={styles.banner} testID="sync-banner">
      <Text style={styles.bannerText}>{pendingRidesText(count)}</Text>
      <Pressable
        onPress={onSync}
        disabled={syncing}
        accessibilityRole="button"
        accessibilityState={{ disabled: syncing }}
        testID="sync-button"
        style={styles.bannerButton}
      >
        <Text style={styles.bannerButtonText}>{syncing ? 'Sync...' : 'Jetzt synchronisieren'}</Text>
      </Pressable>
    </View>
  );
}

/**
 * The number on screen is what useCountUp returns, not props.value itself, so the two may differ
 * while the hook is counting. Being a component of its own gives each tile its own hook call and
 * its own count. The clock and scheduler come in as props so that a test can drive the time.
 */
function FigureTile(props: { icon: string; value: number; label: string; clock: Clock; scheduler: Scheduler; testID: string }) {
  const shown = useCountUp(props.value, props.clock, props.scheduler);
  return (
    <View style={styles.tile}>
      <Text style={styles.tileIcon}>{props.icon}</Text>
      <Text style={styles.tileValue} testID={props.testID}>
        {shown}
      </Text>
      <Text style={styles.tileLabel}>{props.label}</Text>
    </View>
  );
}

/**
 * The three tiles get the same clock and scheduler, so one fake pair controls the whole row.
 * totalKm is shown as a bare number with the unit in the label, so the caller has to convert from
 * metres before passing it.
 */
export function FigureTiles(props: { streak: number; rideCount: number; totalKm: number; clock: Clock; scheduler: Scheduler }) {
  const { clock, scheduler } = props;
  return (
    <View style={styles.row}>
      <FigureTile icon="🔥" value={props.streak} label="Tage Serie" clock={clock} scheduler={scheduler} testID="figure-streak" />
      <FigureTile icon="🚴" value={props.rideCount} label="Fahrten" clock={clock} scheduler={scheduler} testID="figure-rides" />
      <FigureTile icon="📏" value={props.totalKm} label="km Gesamt" clock={clock} scheduler={scheduler} testID="figure-km" />
    </View>
  );
}

/**
 * A ride without distance or duration is shown as 0 of each, while the speed goes to speedText
 * unchanged, nulls included. The rider line appears from routeRiders 1 upwards; 0 hides it. The
 * slanted line in the preview is plain decoration and does not follow the ride's track. Nothing in
 * here reacts to a press, so opening the details is up to whatever wraps the card.
 */
export function LastRideCard({ ride, title, routeRiders }: { ride: DashboardRide; title: string; routeRiders: number }) {
  return (
    <View style={styles.card} testID="last-ride">
      <Text style={styles.cardTitle} numberOfLines={1}>
        {title}
      </Text>
      <View style={styles.row}>
        <Figure label="Distanz" value={distanceText(ride.distance_meters ?? 0)} />
        <Figure label="Zeit" value={durationText(ride.duration_seconds ?? 0)} />
        <Figure label="km/h" value={speedText(ride.avg_speed_kmh)} />
      </View>
      <View style={styles.preview}>
        <View style={styles.previewLine} />
      </View>
      {routeRiders > 0 ? <Text style={styles.hot}>{`🔥 ${routeRiders} Fahrer fahren diese Strecke diese Woche`}</Text> : null}
      <View style={styles.footer}>
        <Text style={styles.muted}>{rideDateText(ride.created_at)}</Text>
        <Text style={styles.link}>Details →</Text>
      </View>
    </View>
  );
}

/**
 * Takes text that is already formatted. Its flex of 1 gives the three figures of a LastRideCard
 * equal widths, whatever the length of their values.
 */
function Figure({ label, value }: { label: string; value: string }) {
  return (
    <View style={styles.figure}>
      <Text style={styles.figureValue}>{value}</Text>
      <Text style={styles.muted}>{label}</Text>
    </View>
  );
}

export interface Shortcut {
  icon: string;
  /**
   * Serves as the visible text, the React key and the end of the testID, so two shortcuts in one
   * list must not share a label, and rewording one changes the id that tests look for.
   */
  label: string;
  onPress(): void;
}

/**
 * A basis of 47% puts two tiles in a row: two take 94% and leave the rest for the gap, while a
 * third would not fit and wraps. Because tiles may grow, a lone last tile of an odd list stretches
 * over the full width.
 */
export function ShortcutTiles({ shortcuts }: { shortcuts: readonly Shortcut[] }) {
  return (
    <View style={styles.shortcuts}>
      {shortcuts.map((shortcut) => (
        <Pressable
          key={shortcut.label}
          onPress={shortcut.onPress}
          accessibilityRole="button"
          testID={`shortcut-${shortcut.label}`}
          style={styles.shortcut}
        >
          <Text style={styles.tileIcon}>{shortcut.icon}</Text>
          <Text style={styles.shortcutLabel}>{shortcut.label}</Text>
        </Pressable>
      ))}
    </View>
  );
}

/**
 * Draws the rides in the order given, without sorting or limiting them, so the caller must pass
 * them newest first and already cut to length. The separator sits on top of each row but the
 * first: three rides get two lines. An empty list leaves a card with only its heading.
 */
export function RecentRides({ rides }: { rides: readonly DashboardRide[] }) {
  return (
    <View style={styles.card} testID="recent-rides">
      <Text style={styles.cardTitle}>Letzte Fahrten</Text>
      {rides.map((ride, index) => (
        <View key={ride.id} style={[styles.recentRow, index > 0 && styles.separator]} testID="recent-ride">
          <Text style={styles.muted}>{rideDateText(ride.created_at)}</Text>
          <Text style={styles.recentText}>{distanceText(ride.distance_meters ?? 0)}</Text>
          <Text style={styles.recentText}>{durationText(ride.duration_seconds ?? 0)}</Text>
          <Text style={styles.recentText}>{speedText(ride.avg_speed_kmh)}</Text>
        </View>
      ))}
    </View>
  );
}

/**
 * Several entries serve more than one component: row lays out both the figure tiles and the last
 * ride's figures, tileIcon is also used by the shortcuts, and card and muted appear in both ride
 * cards. The preview hides its overflow so that the rotated line cannot stick out of the rounded
 * box.
 */
const styles = StyleSheet.create({
  banner: {
    backgroundColor: colors.warning,
    borderRadius: radius.md,
    padding: spacing.md,
    gap: spacing.sm,
  },
  bannerText: { color: colors.text, fontSize: 15, fontWeight: '600' },
  bannerButton: {
    alignSelf: 'flex-start',
    backgroundColor: colors.overlay,
    borderRadius: radius.sm,
    paddingHorizontal: spacing.md,
    paddingVertical: spacing.sm,
  },
  bannerButtonText: { color: colors.text, fontWeight: '700' },
  row: { flexDirection: 'row', gap: spacing.sm },
  tile: { flex: 1, backgroundColor: colors.surface, borderRadius: radius.md, padding: spacing.md, alignItems: 'center' },
  tileIcon: { fontSize: 22 },
  tileValue: { color: colors.text, fontSize: 24, fontWeight: '800', marginTop: spacing.xs },
  tileLabel: { color: colors.textMuted, fontSize: 12 },
  card: { backgroundColor: colors.surface, borderRadius: radius.md, padding: spacing.md, gap: spacing.sm },
  cardTitle: { color: colors.text, fontSize: 16, fontWeight: '700' },
  figure: { flex: 1 },
  figureValue: { color: colors.text, fontSize: 18, fontWeight: '700' },
  preview: { height: 48, borderRadius: radius.sm, backgroundColor: colors.surfaceRaised, justifyContent: 'center', overflow: 'hidden' },
  previewLine: { height: 3, marginHorizontal: spacing.lg, backgroundColor: colors.accent, transform: [{ rotate: '-12deg' }] },
  hot: { color: colors.accent, fontSize: 13, fontWeight: '600' },
  footer: { flexDirection: 'row', justifyContent: 'space-between' },
  muted: { color: colors.textMuted, fontSize: 13 },
  link: { color: colors.accent, fontSize: 13 },
  shortcuts: { flexDirection: 'row', flexWrap: 'wrap', gap: spacing.sm },
  shortcut: {
    flexBasis: '47%',
    flexGrow: 1,
    backgroundColor: colors.surface,
    borderRadius: radius.md,
    padding: spacing.md,
    alignItems: 'center',
    gap: spacing.xs,
  },
  shortcutLabel: { color: colors.text, fontSize: 14, fontWeight: '600' },
  recentRow: { flexDirection: 'row', justifyContent: 'space-between', paddingVertical: spacing.sm },
  separator: { borderTopWidth: StyleSheet.hairlineWidth, borderTopColor: colors.border },
  recentText: { color: colors.text, fontSize: 13 },
});

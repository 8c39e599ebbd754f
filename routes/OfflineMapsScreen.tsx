// Map areas stored on the device for rides where the network is poor: four city presets to
// download, the stored ones to delete.
import { useNavigation } from '@react-navigation/native';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { AppButton } from '../app/AppButton';
import { colors, radius, spacing } from '../app/theme';
import { showAlert } from '../platform/alert';
import { routeDateText } from './list/routes-list-format';
import { offlineTiles } from './offline/offline-tiles';
import { estimateSizeMB, estimateTileCount, OFFLINE_PRESETS, OFFLINE_ZOOM_LEVELS } from './offline/tile-math';
import { useOfflineMaps, type OfflineMapsServices } from './offline/use-offline-maps';

/**
 * Shows the stored map areas above a fixed list of presets, with a progress card on top while a
 * download runs. `useOfflineMaps` owns the list, the progress and the dialogs; the component turns
 * that state into cards and passes presses back to the model. Preset and stored area are matched
 * by name alone, so the name decides whether a preset can still be downloaded. Sizes of presets
 * are estimates from the tile count, while stored cards show the recorded size.
 */
const APP_SERVICES: OfflineMapsServices = { offlineTiles, showAlert };

/**
 * Tests pass their own `services`; the app relies on the default. A press on a preset calls
 * `handleDownload`, which makes `model.downloading` true and brings up the progress card, and
 * "Abbrechen" on that card calls `cancelDownload`. A long press on a stored card goes to
 * `confirmDelete`, so a single tap there does nothing.
 */
export function OfflineMapsScreen({ services = APP_SERVICES }: { services?: OfflineMapsServices }) {
  const navigation = useNavigation();
  const model = useOfflineMaps(services);
  // Rendered only while `model.downloading` is true. `percent` is used directly as the CSS-like
  // width of the bar, so it has to be a number on a scale of 0 to 100: 365 of 730 tiles arrives as
  // 50 and fills half of it.
  const { progress } = model;

  // The list area has three states in a fixed order of checks: spinner while loading, then the
  // empty text, then the cards. Testing `loading` first keeps the "none stored" text from flashing
  // up before the list has been read. The presets below don't wait for it.
  return (
    <SafeAreaView style={styles.container} edges={['top', 'bottom']} testID="offline-maps-screen">
      <View style={styles.header}>
        <Pressable onPress={() => navigation.goBack()} accessibilityRole="button" testID="offline-back">
          <Text style={styles.headerButton}>← Zurück</Text>
        </Pressable>
        <Text style={styles.title}>Offline-Karten</Text>
        <View style={styles.headerSpacer} />
      </View>
      <ScrollView contentContainerStyle={styles.content}>
        {model.downloading && (
          <View style={styles.card} testID="offline-download">
            <Text style={styles.name}>Lade &quot;{model.downloadName}&quot;...</Text>
            <View style={styles.bar}>
              <View style={[styles.barFill, { width: `${progress.percent}%` }]} testID="offline-progress-bar" />
            </View>
            <View style={styles.row}>
              <Text style={styles.text} testID="offline-progress">
                {progress.percent}%
              </Text>
              <Text style={styles.muted} testID="offline-progress-tiles">
                {progress.handled} / {progress.total} Tiles
              </Text>
            </View>
            <AppButton title="Abbrechen" size="compact" variant="secondary" onPress={model.cancelDownload} testID="offline-cancel" />
          </View>
        )}
        <Text style={styles.section}>Gespeicherte Karten</Text>
        {model.loading ? (
          <ActivityIndicator color={colors.accent} testID="offline-loading" />
        ) : model.maps.length === 0 ? (
          <Text style={styles.muted}>Noch keine Offline-Karten gespeichert.</Text>
        ) : (
          model.maps.map((map) => {
            // An area can lack a date, stored as an empty string. It is caught here so that
            // `routeDateText` is not asked to format it; the card then ends after the dot.
            const date = map.createdAt === '' ? '' : routeDateText(map.createdAt);
            // `map.name` is the React key, the test ID and the handle for deletion, so two stored
            // areas must not share a name.
            return (
              <Pressable key={map.name} onLongPress={() => model.confirmDelete(map.name)} accessibilityRole="button" testID={`offline-stored-${map.name}`} style={styles.card}>
                <View style={styles.row}>
                  <Text style={styles.name}>{map.name}</Text>
                  <Text style={styles.text}>{map.sizeMB} MB</Text>
                </View>
                <Text style={styles.muted}>
                  {map.tileCount} Tiles · {date}
                </Text>
              </Pressable>
            );
          })
        )}
        <Text style={styles.section}>Verfügbare Regionen</Text>
        {OFFLINE_PRESETS.map((preset) => {
          // One estimate feeds both texts on the card: Berlin comes to 730 tiles, from which
          // `estimateSizeMB` gives "~11 MB". It must use the zoom levels that are downloaded, or
          // the card would promise a different amount.
          const tiles = estimateTileCount(preset.bounds, OFFLINE_ZOOM_LEVELS);
          // A stored preset is dimmed and disabled, so fetching it again means deleting it first.
          const stored = model.isStored(preset.name);
          // All presets are disabled during a download, but only stored ones are dimmed. The
          // handler returns a promise that `void` discards, so failures have to be dealt with
          // inside the model.
          return (
            <Pressable
              key={preset.name}
              onPress={() => void model.handleDownload(preset.name, preset.bounds)}
              disabled={model.downloading || stored}
              accessibilityRole="button"
              accessibilityState={{ disabled: model.downloading || stored }}
              testID={`offline-preset-${preset.name}`}
              style={[styles.card, stored && styles.dimmed]}
            >
              <View style={styles.row}>
                <Text style={styles.name}>{preset.name}</Text>
                <Text style={stored ? styles.stored : styles.text}>{stored ? 'Gespeichert' : `~${estimateSizeMB(tiles)} MB`}</Text>
              </View>
              <Text style={styles.muted}>{tiles} Tiles</Text>
            </Pressable>
          );
        })}
        <Text style={styles.hint}>Lange drücken zum Löschen einer gespeicherten Karte</Text>
      </ScrollView>
    </SafeAreaView>
  );
}

/**
 * `bar` clips its fill to the pill shape, so `barFill` needs no radius of its own. `headerSpacer`
 * offsets the back button on the left, which keeps the title close to the centre under
 * `space-between`.
 */
const styles = StyleSheet.create({
  container: { flex: 1, backgroundColor: colors.background },
  header: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', padding: spacing.md },
  headerButton: { color: colors.accent, fontSize: 16, fontWeight: '600' },
  headerSpacer: { width: 72 },
  title: { color: colors.text, fontSize: 18, fontWeight: '700' },
  content: { padding: spacing.md, gap: spacing.sm },
  section: { color: colors.text, fontSize: 16, fontWeight: '700', marginTop: spacing.md },
  card: { backgroundColor: colors.surface, borderRadius: radius.md, padding: spacing.md, gap: spacing.xs },
  row: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center' },
  name: { color: colors.text, fontSize: 16, fontWeight: '600' },
  text: { color: colors.text, fontSize: 14 },
  muted: { color: colors.textMuted, fontSize: 13 },
  stored: { color: colors.better, fontSize: 14, fontWeight: '600' },
  bar: { height: 8, borderRadius: radius.pill, backgroundColor: colors.surfaceRaised, overflow: 'hidden' },
  barFill: { height: 8, backgroundColor: colors.accent },
  dimmed: { opacity: 0.5 },
  hint: { color: colors.textMuted, fontSize: 12, textAlign: 'center', marginTop: spacing.md },
});

// Watch settings: find a Bluetooth watch, connect to it, reconnect to the saved one, disconnect.
import { useNavigation } from '@react-navigation/native';
import { ActivityIndicator, Pressable, ScrollView, StatusBar, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { colors, radius, spacing } from '../app/theme';
import { showAlert as appShowAlert, type ShowAlert } from '../platform/alert';
import { useWatchSettings } from './use-watch-settings';
import { watchLink as appWatchLink, type WatchLink } from './watch-link';

/**
 * Colour of the status dot while connected; the screen's test compares this exact value.
 */
const CONNECTED_GREEN = '#22cc44';
const DISCONNECTED_RED = '#cc2222';

/**
 * Both props are optional: without them the screen uses the app-wide link and alert, and a test
 * passes its own.
 */
export interface WatchSettingsScreenProps {
  link?: WatchLink;
  showAlert?: ShowAlert;
}

/**
 * busy only adds a spinner in front of the label and does not disable the press. The stop button
 * relies on this, because it is busy for as long as it shows and must still react. An action that
 * must not run twice therefore has to guard itself, as reconnect does in the hook.
 */
function Button({ label, onPress, busy = false, testID }: { label: string; onPress(): void; busy?: boolean; testID: string }) {
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={label}
      testID={testID}
      style={({ pressed }) => [styles.button, pressed && styles.pressed]}
    >
      {busy && <ActivityIndicator color={colors.text} />}
      <Text style={styles.buttonText}>{label}</Text>
    </Pressable>
  );
}

/**
 * Draws what the hook's state says and passes presses on to the hook's actions; it keeps no state
 * of its own. The link should be the same object on every render, because the hook reads the saved
 * watch again whenever the link changes. The default fulfils this, being one module-level object.
 */
export function WatchSettingsScreen({ link = appWatchLink, showAlert = appShowAlert }: WatchSettingsScreenProps) {
  // Throws when the screen is rendered outside a navigation container.
  const navigation = useNavigation();
  const watch = useWatchSettings(link, showAlert);
  const { state } = watch;

  // The status card offers one action at most: disconnect while connected, otherwise reconnect if
  // a watch is saved, otherwise none. A saved watch without a name is offered as "Unbekannt".
  // Below it, one place holds either the stop or the search button, depending on the scanning
  // flag. With two devices found the heading reads "Gefundene Geraete (2)"; with none, it is left
  // out, and the search hint shows while scanning. The busy flag belongs to the whole screen, so
  // during a connection attempt every row shows a spinner in place of "Verbinden". The signal is
  // compared with null, so a value of 0 would still be shown.
  return (
    <SafeAreaView style={styles.container} edges={['top']}>
      <StatusBar barStyle="light-content" />
      <View style={styles.header}>
        <Pressable onPress={() => navigation.goBack()} accessibilityRole="button">
          <Text style={styles.back}>← Zurück</Text>
        </Pressable>
        <Text style={styles.title}>Uhr verbinden</Text>
      </View>
      <ScrollView contentContainerStyle={styles.content}>
        <View style={styles.card}>
          <View style={styles.status}>
            <View
              testID="watch-status-dot"
              style={[styles.dot, { backgroundColor: state.connected ? CONNECTED_GREEN : DISCONNECTED_RED }]}
            />
            <Text style={styles.statusText}>
              {state.connected ? `Verbunden: ${state.connectedName ?? ''}` : 'Nicht verbunden'}
            </Text>
          </View>
          {state.connected ? (
            <Button label="Trennen" onPress={() => void watch.disconnect()} testID="watch-disconnect" />
          ) : state.savedDevice !== null ? (
            <Button
              label={`Mit ${state.savedDevice.name ?? 'Unbekannt'} verbinden`}
              onPress={() => void watch.reconnect()}
              busy={state.busy}
              testID="watch-reconnect"
            />
          ) : null}
        </View>

        <Text style={styles.section}>Bluetooth-Scanner</Text>
        {state.scanning ? (
          <Button label="Suche laeuft... Stoppen" onPress={watch.stopScan} busy testID="watch-stop-scan" />
        ) : (
          <Button label="Nach Uhren suchen" onPress={() => void watch.startScan()} testID="watch-scan" />
        )}

        {state.devices.length > 0 && <Text style={styles.section}>{`Gefundene Geraete (${state.devices.length})`}</Text>}
        {state.devices.map((device) => (
          <Pressable
            key={device.id}
            onPress={() => void watch.connect(device)}
            accessibilityRole="button"
            testID={`watch-device-${device.id}`}
            style={({ pressed }) => [styles.device, pressed && styles.pressed]}
          >
            <View style={styles.deviceText}>
              <Text style={styles.deviceName}>{device.name}</Text>
              {device.rssi !== null && <Text style={styles.hint}>{`Signal: ${device.rssi} dBm`}</Text>}
            </View>
            {state.busy ? <ActivityIndicator color={colors.accent} /> : <Text style={styles.connect}>Verbinden</Text>}
          </Pressable>
        ))}
        {state.scanning && state.devices.length === 0 && <Text style={styles.hint}>Suche nach Bluetooth-Uhren...</Text>}

        <View style={styles.card}>
          <Text style={styles.infoTitle}>Kompatible Geraete</Text>
          <Text style={styles.infoText}>Garmin, Polar, Suunto, Wahoo, COROS, Galaxy Watch, Amazfit, Wear OS</Text>
          <Text style={styles.hint}>Die Uhr muss Bluetooth LE unterstuetzen und sichtbar sein.</Text>
        </View>
      </ScrollView>
    </SafeAreaView>
  );
}

/**
 * Built once when the module loads, so renders reuse the same style objects. The dot is round
 * because its radius of 6 is half its side of 12. In a device row the text block takes the free
 * width and pushes the spinner or "Verbinden" to the right edge. The minimum height keeps a button
 * at least 48 high with or without its spinner.
 */
const styles = StyleSheet.create({
  container: { flex: 1, backgroundColor: colors.background },
  header: { flexDirection: 'row', alignItems: 'center', gap: spacing.md, padding: spacing.md },
  back: { color: colors.accent, fontSize: 16, fontWeight: '600' },
  title: { color: colors.text, fontSize: 22, fontWeight: '800' },
  content: { padding: spacing.md, gap: spacing.md },
  card: { backgroundColor: colors.surface, borderRadius: radius.md, padding: spacing.md, gap: spacing.sm },
  status: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm },
  dot: { width: 12, height: 12, borderRadius: 6 },
  statusText: { color: colors.text, fontSize: 16, fontWeight: '600' },
  section: { color: colors.textMuted, fontSize: 14, fontWeight: '700', marginTop: spacing.sm },
  button: {
    flexDirection: 'row',
    gap: spacing.sm,
    alignItems: 'center',
    justifyContent: 'center',
    minHeight: 48,
    borderRadius: radius.md,
    backgroundColor: colors.accent,
  },
  buttonText: { color: colors.text, fontSize: 16, fontWeight: '700' },
  pressed: { opacity: 0.7 },
  device: {
    flexDirection: 'row',
    alignItems: 'center',
    padding: spacing.md,
    borderRadius: radius.md,
    backgroundColor: colors.surface,
  },
  deviceText: { flex: 1, gap: 2 },
  deviceName: { color: colors.text, fontSize: 16, fontWeight: '600' },
  connect: { color: colors.accent, fontSize: 15, fontWeight: '700' },
  hint: { color: colors.textMuted, fontSize: 13 },
  infoTitle: { color: colors.text, fontSize: 15, fontWeight: '700' },
  infoText: { color: colors.text, fontSize: 14 },
});

// Settings: avatar and name, the notifications switch, the map style, sign-out and account deletion.
import { useNavigation } from '@react-navigation/native';
import type { ReactNode } from 'react';
import { ActivityIndicator, Image, Pressable, ScrollView, StatusBar, StyleSheet, Switch, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { colors, radius, spacing } from '../app/theme';
import type { MapStyle } from '../tracking/tile-sources';
import { appSettingsServices, type SettingsServices } from './settings-services';
import { useSettings } from './use-settings';
import { UserNameDialog } from './UserNameDialog';

/**
 * The map styles in the order the rows appear. The key is what gets stored, compared with
 * state.mapStyle and built into the row's test id, so 'fahrrad' gives map-style-fahrrad with the
 * label "🚴 Cycling". The compiler rejects a key outside MapStyle but does not notice a style that
 * is absent from this list.
 */
export const MAP_STYLE_CHOICES: readonly { key: MapStyle; emoji: string; label: string }[] = [
  { key: 'standard', emoji: '🗺️', label: 'OpenStreetMap' },
  { key: 'fahrrad', emoji: '🚴', label: 'Cycling' },
  { key: 'satellit', emoji: '🛰️', label: 'Satellit' },
];

/**
 * Props of the settings screen; tests pass fakes through services, and without it the screen uses
 * appSettingsServices.
 */
export interface SettingsScreenProps {
  services?: SettingsServices;
}

/**
 * Puts a heading above a rounded card that holds the rows. The card clips its content, so a
 * pressed row's background does not stick out past the rounded corners.
 */
function Section({ title, children }: { title: string; children: ReactNode }) {
  return (
    <View style={styles.section}>
      <Text style={styles.sectionTitle}>{title}</Text>
      <View style={styles.card}>{children}</View>
    </View>
  );
}

/**
 * What a Row needs. Whether onPress is given decides which element is built, and children land to
 * the right of the label.
 */
interface RowProps {
  label: string;
  onPress?: () => void;
  /**
   * Colours the label only; the children keep their own styles.
   */
  danger?: boolean;
  testID?: string;
  children?: ReactNode;
}

/**
 * Builds the label and children once, then wraps them in a plain View or a Pressable depending on
 * onPress. Both wrappers carry the testID, so a test can search inside a row, as it does for the
 * tick of a map style.
 */
function Row({ label, onPress, danger = false, testID, children }: RowProps) {
  const content = (
    <>
      <Text style={[styles.rowLabel, danger && styles.danger]}>{label}</Text>
      {children}
    </>
  );
  // A row without an action holds its own control (the switch), which a disabled pressable would disable too.
  if (onPress === undefined) {
    // This wrapper has no role or accessibility label, so the control inside must bring its own,
    // as the notifications switch does.
    return (
      <View style={styles.row} testID={testID}>
        {content}
      </View>
    );
  }
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={label}
      testID={testID}
      style={({ pressed }) => [styles.row, pressed && styles.pressed]}
    >
      {content}
    </Pressable>
  );
}

/**
 * Lays out what useSettings reports and passes each press back to it; the screen stores nothing
 * itself. Renaming runs in a loop: the row calls openNameDialog, nameDialogVisible shows the
 * dialog, and nameSaved and closeNameDialog report back to the hook.
 */
export function SettingsScreen({ services = appSettingsServices }: SettingsScreenProps) {
  // Only goBack is called here, so the hook is used without the app's route types.
  const navigation = useNavigation();
  const settings = useSettings(services);
  const { state } = settings;

  // The header stands outside the ScrollView and stays in place while the sections scroll. An
  // empty username appears as "–" in its row, but the dialog receives the real '' so that its
  // field starts empty rather than with a dash. The avatar row is its own Pressable because it
  // begins with a picture and has two lines of text, which Row does not offer. While
  // state.deleting is true, a spinner takes the place of the chevron in the deletion row.
  return (
    <SafeAreaView style={styles.container} edges={['top']}>
      <StatusBar barStyle="light-content" />
      <View style={styles.header}>
        <Pressable onPress={() => navigation.goBack()} accessibilityRole="button" testID="settings-back">
          <Text style={styles.back}>← Zurück</Text>
        </Pressable>
        <Text style={styles.title}>Einstellungen</Text>
      </View>
      <ScrollView contentContainerStyle={styles.content}>
        <Section title="PROFIL">
          <Pressable
            onPress={() => void settings.pickAvatar()}
            accessibilityRole="button"
            accessibilityLabel="Profilbild"
            testID="settings-avatar"
            style={({ pressed }) => [styles.row, pressed && styles.pressed]}
          >
            {state.avatarUri !== null ? (
              <Image source={{ uri: state.avatarUri }} style={styles.avatar} testID="settings-avatar-image" />
            ) : (
              <Text style={styles.avatarPlaceholder}>👤</Text>
            )}
            <View style={styles.rowText}>
              <Text style={styles.rowLabel}>Profilbild</Text>
              <Text style={styles.rowHint}>Tippen zum Ändern</Text>
            </View>
            <Text style={styles.chevron}>›</Text>
          </Pressable>
          <Row label="Benutzername" onPress={settings.openNameDialog} testID="settings-username">
            <Text style={styles.value}>{state.username === '' ? '–' : state.username}</Text>
            <Text style={styles.chevron}>›</Text>
          </Row>
        </Section>

        <Section title="APP">
          <Row label="Benachrichtigungen">
            <Switch
              value={state.notificationsOn}
              onValueChange={settings.toggleNotifications}
              trackColor={{ true: colors.accent, false: colors.surfaceRaised }}
              thumbColor={colors.text}
              accessibilityLabel="Benachrichtigungen"
              testID="settings-notifications"
            />
          </Row>
        </Section>

        <Section title="KARTEN-STIL">
          {MAP_STYLE_CHOICES.map((choice) => (
            <Row
              key={choice.key}
              label={`${choice.emoji} ${choice.label}`}
              onPress={() => settings.selectMapStyle(choice.key)}
              testID={`map-style-${choice.key}`}
            >
              {state.mapStyle === choice.key && <Text style={styles.tick}>✓</Text>}
            </Row>
          ))}
        </Section>

        <Section title="KONTO">
          <Row label="Abmelden" onPress={settings.signOut} testID="settings-sign-out">
            <Text style={styles.chevron}>›</Text>
          </Row>
          <Row label="Konto löschen" onPress={settings.confirmDeletion} danger testID="settings-delete-account">
            {state.deleting ? <ActivityIndicator color={colors.danger} /> : <Text style={styles.chevron}>›</Text>}
          </Row>
        </Section>
      </ScrollView>
      <UserNameDialog
        visible={settings.nameDialogVisible}
        userId={state.riderId}
        initialName={state.username}
        onSaved={settings.nameSaved}
        onClose={settings.closeNameDialog}
        title="Benutzername ändern"
        placeholder="Dein Benutzername"
      />
    </SafeAreaView>
  );
}

/**
 * The flex: 1 of rowLabel and rowText takes up the free width and pushes values, ticks and
 * chevrons to the right edge. The avatar is a circle because its radius is half its side, 22 of
 * 44; the placeholder has the same width, so the text beside it does not shift once a picture is
 * there. The danger colour wins because Row lists it after rowLabel.
 */
const styles = StyleSheet.create({
  container: { flex: 1, backgroundColor: colors.background },
  header: { flexDirection: 'row', alignItems: 'center', gap: spacing.md, padding: spacing.md },
  back: { color: colors.accent, fontSize: 16, fontWeight: '600' },
  title: { color: colors.text, fontSize: 22, fontWeight: '800' },
  content: { paddingBottom: spacing.xl, gap: spacing.lg },
  section: { marginHorizontal: spacing.md, gap: spacing.sm },
  sectionTitle: { color: colors.textMuted, fontSize: 13, fontWeight: '700', letterSpacing: 1 },
  card: { backgroundColor: colors.surface, borderRadius: radius.md, overflow: 'hidden' },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.md,
    minHeight: 52,
    paddingHorizontal: spacing.md,
    paddingVertical: spacing.sm,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.border,
  },
  pressed: { backgroundColor: colors.surfaceRaised },
  rowText: { flex: 1 },
  rowLabel: { flex: 1, color: colors.text, fontSize: 16 },
  rowHint: { color: colors.textMuted, fontSize: 12 },
  value: { color: colors.textMuted, fontSize: 15 },
  chevron: { color: colors.textMuted, fontSize: 20 },
  tick: { color: colors.accent, fontSize: 18, fontWeight: '800' },
  danger: { color: colors.danger },
  avatar: { width: 44, height: 44, borderRadius: 22 },
  avatarPlaceholder: { fontSize: 30, width: 44, textAlign: 'center' },
});

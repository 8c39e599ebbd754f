/*
 * Draws the groups screen: a header, a list of group cards and a dialog for creating a group.
 * Data, open panels, dialog fields and actions all come from useGroups, so the markup here is a
 * pure reading of that state. A press calls a hook action with the card's group, and the outcome
 * shows when the hook returns changed values. Which buttons and panels a card has depends on
 * membership, on who created the group and on the ids of the group whose ranking or management is
 * open.
 */
import { useNavigation } from '@react-navigation/native';
import {
  ActivityIndicator,
  Modal,
  Pressable,
  ScrollView,
  StyleSheet,
  Switch,
  Text,
  TextInput,
  View,
} from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { colors, radius, spacing } from '../app/theme';
import type { GroupItem } from './groups-queries';
import { appGroupsServices, type GroupsServices } from './groups-services';
import { GROUP_DESCRIPTION_MAX_LENGTH, GROUP_NAME_MAX_LENGTH, rankingPlace } from './groups-week';
import { useGroups } from './use-groups';

export interface GroupsScreenProps {
  /**
   * Defaults to appGroupsServices; the tests pass an in-memory object instead.
   */
  services?: GroupsServices;
}

/**
 * Shared by the cards and the create dialog. Unlike a purely visual state, disabled also stops the
 * press itself, so callers need no second check in their handler for that case.
 */
function Button({
  label,
  onPress,
  muted = false,
  disabled = false,
}: {
  label: string;
  onPress(): void;
  /**
   * Changes colours alone; a muted button still reacts to presses.
   */
  muted?: boolean;
  disabled?: boolean;
}) {
  // The disabled flag is passed on three ways: to Pressable to block presses, to
  // accessibilityState so screen readers announce it, and to the style for the faded look. Style
  // order matters because later entries override earlier ones, so the muted background has to
  // follow the base.
  return (
    <Pressable
      onPress={onPress}
      disabled={disabled}
      accessibilityRole="button"
      accessibilityState={{ disabled }}
      style={[styles.button, muted && styles.buttonMuted, disabled && styles.disabled]}
    >
      <Text style={[styles.buttonText, muted && styles.mutedText]}>{label}</Text>
    </Pressable>
  );
}

/**
 * Must be rendered inside a navigation container, since useNavigation throws without one.
 */
export function GroupsScreen({ services = appGroupsServices }: GroupsScreenProps) {
  const navigation = useNavigation();
  // The single source of state for list, panels and dialog. Handlers are called with void, which
  // drops the returned value: nothing here waits for an action or catches its failure.
  const g = useGroups(services);

  // A plain function that returns markup, not a component, so it must not call hooks: it runs once
  // per group, and the number of groups changes between renders. It reads g from the current
  // render, and the key sits on its outer View because the list below maps straight over it.
  const card = (group: GroupItem) => {
    // One id is held for the whole screen, so at most one group's ranking is open. With
    // rankingGroupId 'a', card a offers "Ausblenden" and card b "Rangliste".
    const rankingOpen = g.rankingGroupId === group.id;
    // With no management open, the optional chain gives undefined, which matches no group id, and
    // the card gets null. Otherwise just the card with the matching id receives the member and
    // candidate lists.
    const managing = g.management?.groupId === group.id ? g.management : null;
    // Used inside the member branch below, so a creator who is not a member sees "Beitreten" and
    // no "Verwalten".
    const isCreator = group.creator_id === g.riderId;
    // In the ranking panel the spinner is checked before the empty list, so "no data" is not
    // claimed while an answer is pending. Places come from the zero-based position, not from the
    // distance: the entry at index 3 shows "4.", and equal distances still get different places.
    // Kilometres are printed as delivered, 12.4 as "12.4 km" and 0 as "0 km". The management panel
    // filters out the rider's own row, so riders cannot remove themselves there; "Verlassen" is
    // the button for that.
    return (
      <View key={group.id} style={styles.card} testID={`group-${group.id}`}>
        <View style={styles.cardHeader}>
          <Text style={styles.name} numberOfLines={1}>
            {group.name}
          </Text>
          {group.is_private ? <Text style={styles.badge}>Privat</Text> : null}
        </View>
        {group.description ? (
          <Text style={styles.muted} numberOfLines={2}>
            {group.description}
          </Text>
        ) : null}
        <Text style={styles.muted}>{`${group.member_count} Mitglieder`}</Text>
        {group.is_member ? (
          <View style={styles.row}>
            <Button
              label={rankingOpen ? 'Ausblenden' : 'Rangliste'}
              onPress={() => void g.toggleRanking(group)}
            />
            <Button label="Verlassen" muted onPress={() => void g.leave(group)} />
            {isCreator ? (
              <Button label="Verwalten" muted onPress={() => void g.openManagement(group)} />
            ) : null}
          </View>
        ) : (
          <Button label="Beitreten" onPress={() => void g.join(group)} />
        )}
        {rankingOpen ? (
          <View style={styles.ranking}>
            {g.rankingLoading ? (
              <ActivityIndicator color={colors.accent} />
            ) : g.ranking.length === 0 ? (
              <Text style={styles.muted}>Noch keine Daten diese Woche.</Text>
            ) : (
              g.ranking.map((entry, index) => (
                <View key={entry.user_id} style={styles.rankRow}>
                  <Text style={styles.place}>{rankingPlace(index)}</Text>
                  <Text style={styles.rankName} numberOfLines={1}>
                    {entry.username}
                  </Text>
                  <Text style={styles.km}>{`${entry.total_km} km`}</Text>
                </View>
              ))
            )}
            <Text style={styles.hint}>Diese Woche (seit Montag)</Text>
          </View>
        ) : null}
        {managing ? (
          <View style={styles.ranking}>
            <Text style={styles.sub}>Mitglieder</Text>
            {managing.members
              .filter((member) => member.user_id !== g.riderId)
              .map((member) => (
                <View key={member.user_id} style={styles.rankRow}>
                  <Text style={styles.rankName}>{member.username}</Text>
                  <Button label="Entfernen" muted onPress={() => void g.removeOther(group, member)} />
                </View>
              ))}
            <Text style={styles.sub}>Freunde hinzufügen</Text>
            {managing.candidates.length === 0 ? (
              <Text style={styles.muted}>Alle Freunde sind schon dabei.</Text>
            ) : null}
            {managing.candidates.map((friend) => (
              <View key={friend.id} style={styles.rankRow}>
                <Text style={styles.rankName}>{friend.username}</Text>
                <Button label="Hinzufügen" onPress={() => void g.addFriend(group, friend)} />
              </View>
            ))}
            <Button label="Gruppe löschen" muted onPress={() => g.confirmDelete(group)} />
          </View>
        ) : null}
      </View>
    );
  };

  // Loading is tested before the empty list, otherwise "Noch keine Gruppen." would flash up before
  // the first answer. The dialog sits outside that choice, so it can open with zero groups as
  // well. onRequestClose handles the Android back button and leads to the same closeCreate as
  // "Abbrechen". "Erstellen" checks the trimmed name, so "   " keeps it disabled. The switch
  // carries its own accessibility label because the visible "Privat" is a separate text.
  return (
    <SafeAreaView style={styles.screen} edges={['top']}>
      <View style={styles.header}>
        <Pressable onPress={() => navigation.goBack()} accessibilityRole="button">
          <Text style={styles.link}>← Zurück</Text>
        </Pressable>
        <Text style={styles.title} accessibilityRole="header">
          Gruppen
        </Text>
        <Pressable onPress={g.openCreate} accessibilityRole="button">
          <Text style={styles.link}>+ Neu</Text>
        </Pressable>
      </View>
      {g.loading ? (
        <ActivityIndicator size="large" color={colors.accent} style={styles.loading} />
      ) : g.groups.length === 0 ? (
        <View style={styles.empty}>
          <Text style={styles.emptyTitle}>Noch keine Gruppen.</Text>
          <Text style={styles.muted}>Erstelle die erste Gruppe!</Text>
        </View>
      ) : (
        <ScrollView contentContainerStyle={styles.list}>{g.groups.map(card)}</ScrollView>
      )}
      <Modal visible={g.createVisible} transparent animationType="fade" onRequestClose={g.closeCreate}>
        <View style={styles.scrim}>
          <View style={styles.dialog}>
            <Text style={styles.title}>Gruppe erstellen</Text>
            <TextInput
              style={styles.input}
              placeholder="Gruppenname"
              placeholderTextColor={colors.textMuted}
              value={g.newName}
              onChangeText={g.setNewName}
              maxLength={GROUP_NAME_MAX_LENGTH}
            />
            <TextInput
              style={[styles.input, styles.multiline]}
              placeholder="Beschreibung (optional)"
              placeholderTextColor={colors.textMuted}
              value={g.newDescription}
              onChangeText={g.setNewDescription}
              maxLength={GROUP_DESCRIPTION_MAX_LENGTH}
              multiline
            />
            <View style={styles.switchRow}>
              <Text style={styles.name}>Privat</Text>
              <Switch value={g.newPrivate} onValueChange={g.setNewPrivate} accessibilityLabel="Privat" />
            </View>
            <View style={styles.row}>
              <Button label="Abbrechen" muted onPress={g.closeCreate} />
              <Button label="Erstellen" disabled={g.newName.trim() === ''} onPress={() => void g.create()} />
            </View>
          </View>
        </View>
      </Modal>
    </SafeAreaView>
  );
}

/**
 * In a card header the name may shrink, which keeps the badge visible beside a long group name.
 * The badge needs overflow hidden for its background to follow the rounded corners on iOS. A fixed
 * width for the place keeps names aligned whether a medal or "4." stands before them, and wrapping
 * lets a creator's three buttons move onto a second line on narrow screens.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    padding: spacing.md,
  },
  link: { color: colors.accent, fontSize: 16 },
  title: { color: colors.text, fontSize: 22, fontWeight: '800' },
  loading: { marginTop: spacing.xl },
  empty: { alignItems: 'center', padding: spacing.xl, gap: spacing.sm },
  emptyTitle: { color: colors.text, fontSize: 18, fontWeight: '700' },
  list: { padding: spacing.md, gap: spacing.md },
  card: { backgroundColor: colors.surface, borderRadius: radius.md, padding: spacing.md, gap: spacing.sm },
  cardHeader: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm },
  name: { color: colors.text, fontSize: 16, fontWeight: '700', flexShrink: 1 },
  badge: {
    color: colors.text,
    backgroundColor: colors.surfaceRaised,
    borderRadius: radius.pill,
    paddingHorizontal: spacing.sm,
    fontSize: 12,
    overflow: 'hidden',
  },
  muted: { color: colors.textMuted },
  mutedText: { color: colors.textMuted },
  row: { flexDirection: 'row', gap: spacing.sm, flexWrap: 'wrap' },
  button: {
    backgroundColor: colors.accent,
    borderRadius: radius.sm,
    paddingHorizontal: spacing.md,
    paddingVertical: spacing.sm,
    alignItems: 'center',
  },
  buttonMuted: { backgroundColor: colors.surfaceRaised },
  buttonText: { color: colors.text, fontWeight: '700' },
  disabled: { opacity: 0.4 },
  ranking: { gap: spacing.xs, paddingTop: spacing.sm },
  rankRow: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm },
  place: { width: 32, color: colors.text, fontSize: 16 },
  rankName: { flex: 1, color: colors.text },
  km: { color: colors.accent, fontWeight: '700' },
  hint: { color: colors.textMuted, fontSize: 12 },
  sub: { color: colors.text, fontWeight: '700', marginTop: spacing.sm },
  scrim: { flex: 1, justifyContent: 'center', backgroundColor: colors.overlay, padding: spacing.lg },
  dialog: { backgroundColor: colors.surface, borderRadius: radius.md, padding: spacing.lg, gap: spacing.md },
  input: {
    backgroundColor: colors.surfaceRaised,
    color: colors.text,
    borderRadius: radius.sm,
    padding: spacing.sm,
  },
  multiline: { minHeight: 72, textAlignVertical: 'top' },
  switchRow: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center' },
});

/*
 * Draws the friends screen: a user search, incoming and sent requests, confirmed friends and an
 * invite block. The screen keeps no state of its own; lists, query text and loading flags come
 * from useFriends, and presses and typing go back to that hook's actions. Results therefore become
 * visible when the hook returns new values on a later render. RowCard and SmallButton give the
 * lists one shared look, and the callers decide which buttons a row carries.
 */
import { useNavigation } from '@react-navigation/native';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { colors, radius, spacing } from '../app/theme';
import type { FriendshipItem } from './friends-queries';
import { FRIEND_SEARCH_MAX_LENGTH, FRIEND_SEARCH_MIN_LENGTH, INVITE_LINK_PREFIX } from './friends-search';
import { appFriendsServices, type FriendsServices } from './friends-services';
import { useFriends } from './use-friends';

export interface FriendsScreenProps {
  /**
   * When omitted, the screen falls back to appFriendsServices; a caller can pass its own object to
   * run the screen against other services.
   */
  services?: FriendsServices;
}

/**
 * Runs onPress as given, without any busy or disabled state, so a second press calls it again. The
 * muted look marks the secondary actions here, such as declining, withdrawing and removing.
 */
function SmallButton({ label, onPress, muted = false }: { label: string; onPress(): void; muted?: boolean }) {
  // The muted styles come after the base ones because later entries win in a style array; a false
  // entry is ignored. Swapping them would leave muted buttons in the accent colour.
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      style={[styles.button, muted && styles.buttonMuted]}
    >
      <Text style={[styles.buttonText, muted && styles.buttonMutedText]}>{label}</Text>
    </Pressable>
  );
}

/**
 * Lays out one person as a name with optional buttons beside it. The caller passes the buttons as
 * children, which lets search results, requests and friends share this card although their actions
 * differ.
 */
function RowCard({
  item,
  children,
  accent = false,
}: {
  /**
   * Just the username is read, so the plain object shape is enough for search results, which are
   * people without a friendship record.
   */
  item: FriendshipItem | { username: string };
  children?: React.ReactNode;
  /**
   * Colours the name with the accent; the confirmed friends list is the one place that sets it.
   */
  accent?: boolean;
}) {
  return (
    <View style={styles.card}>
      <Text style={[styles.name, accent && styles.accentName]} numberOfLines={1}>
        {item.username}
      </Text>
      <View style={styles.cardButtons}>{children}</View>
    </View>
  );
}

/**
 * Hooks run before any markup is chosen, so their order stays the same on every render. The
 * default services object is a module-level import, which keeps its identity stable between
 * renders.
 */
export function FriendsScreen({ services = appFriendsServices }: FriendsScreenProps) {
  // Needs a surrounding navigation container; rendering the screen without one makes this hook
  // throw.
  const navigation = useNavigation();
  const friends = useFriends(services);
  // Measured without outer spaces, so padding does not count as input: "  an " gives 2. The raw
  // query stays in the text field, otherwise spaces would vanish while typing.
  const trimmedLength = friends.query.trim().length;

  // The "nobody found" text needs three things at once: enough trimmed characters, no running
  // search and no results; without the first two it would show for a short query or before an
  // answer arrives. keyboardShouldPersistTaps lets a button react to the first tap while the
  // keyboard is open. Under "Meine Freunde", the large empty panel requires zero friends and zero
  // incoming requests; with one request and no friends, the short line appears instead. Sent
  // requests play no part in that choice. removeRow serves declining, withdrawing and unfriending
  // alike.
  return (
    <SafeAreaView style={styles.screen} edges={['top']}>
      <ScrollView keyboardShouldPersistTaps="handled" contentContainerStyle={styles.content}>
        <View style={styles.header}>
          <Pressable onPress={() => navigation.goBack()} accessibilityRole="button">
            <Text style={styles.back}>← Zurück</Text>
          </Pressable>
          <Text style={styles.title} accessibilityRole="header">
            Freunde
          </Text>
        </View>

        <TextInput
          style={styles.search}
          placeholder="Username suchen..."
          placeholderTextColor={colors.textMuted}
          autoCapitalize="none"
          autoCorrect={false}
          value={friends.query}
          maxLength={FRIEND_SEARCH_MAX_LENGTH}
          onChangeText={(text) => void friends.search(text)}
        />
        {friends.searching ? <ActivityIndicator color={colors.accent} /> : null}
        {friends.results.map((rider) => (
          <RowCard key={rider.id} item={rider}>
            <SmallButton label="Anfrage senden" onPress={() => void friends.sendRequestTo(rider)} />
          </RowCard>
        ))}
        {trimmedLength >= FRIEND_SEARCH_MIN_LENGTH && !friends.searching && friends.results.length === 0 ? (
          <Text style={styles.muted}>Keine Nutzer gefunden.</Text>
        ) : null}

        {friends.requests.length > 0 ? (
          <>
            <Text style={styles.section}>Anfragen</Text>
            {friends.requests.map((request) => (
              <RowCard key={request.id} item={request}>
                <SmallButton label="Annehmen" onPress={() => void friends.accept(request)} />
                <SmallButton label="Ablehnen" muted onPress={() => void friends.removeRow(request)} />
              </RowCard>
            ))}
          </>
        ) : null}

        {friends.sent.length > 0 ? (
          <>
            <Text style={styles.section}>Gesendete Anfragen</Text>
            {friends.sent.map((request) => (
              <RowCard key={request.id} item={request}>
                <SmallButton label="Zurückziehen" muted onPress={() => void friends.removeRow(request)} />
              </RowCard>
            ))}
          </>
        ) : null}

        <Text style={styles.section}>Meine Freunde</Text>
        {friends.loading ? (
          <ActivityIndicator color={colors.accent} />
        ) : friends.friends.length === 0 && friends.requests.length === 0 ? (
          <View style={styles.empty}>
            <Text style={styles.emptyIcon}>👥</Text>
            <Text style={styles.emptyTitle}>Noch keine Freunde dabei</Text>
            <Text style={styles.muted}>Finde Fahrradfahrer in deiner Nähe und fahre gemeinsam!</Text>
            <SmallButton label="Freunde suchen" onPress={friends.showTip} />
          </View>
        ) : friends.friends.length === 0 ? (
          <Text style={styles.muted}>Noch keine bestätigten Freunde.</Text>
        ) : (
          friends.friends.map((friend) => (
            <RowCard key={friend.id} item={friend} accent>
              <SmallButton label="Entfernen" muted onPress={() => void friends.removeRow(friend)} />
            </RowCard>
          ))
        )}

        <View style={styles.invite}>
          <SmallButton label="Freunde einladen 📤" onPress={friends.shareInvite} />
          <Text style={styles.muted}>Oder teile deinen Einladungslink:</Text>
          <View style={styles.linkRow}>
            <Text
              style={styles.link}
              numberOfLines={1}
            >{`${INVITE_LINK_PREFIX}${friends.ownName ?? '...'}`}</Text>
            <SmallButton label="📋" onPress={friends.shareLink} />
          </View>
        </View>
      </ScrollView>
    </SafeAreaView>
  );
}

/**
 * Name takes the free width through flex, which pushes the buttons to the right edge and makes a
 * long username truncate instead of squeezing them out. The accent and muted variants override
 * colours alone, so spacing and size stay with the base styles.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
  content: { padding: spacing.md, gap: spacing.sm },
  header: { flexDirection: 'row', alignItems: 'center', gap: spacing.md, paddingBottom: spacing.sm },
  back: { color: colors.accent, fontSize: 16 },
  title: { color: colors.text, fontSize: 22, fontWeight: '800' },
  search: {
    backgroundColor: colors.surface,
    color: colors.text,
    borderRadius: radius.sm,
    paddingHorizontal: spacing.md,
    paddingVertical: spacing.sm,
  },
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: colors.surface,
    borderRadius: radius.md,
    padding: spacing.md,
    gap: spacing.sm,
  },
  name: { color: colors.text, fontWeight: '700', flex: 1 },
  accentName: { color: colors.accent },
  cardButtons: { flexDirection: 'row', gap: spacing.sm },
  button: {
    backgroundColor: colors.accent,
    borderRadius: radius.sm,
    paddingHorizontal: spacing.md,
    paddingVertical: spacing.sm,
  },
  buttonText: { color: colors.text, fontWeight: '700' },
  buttonMuted: { backgroundColor: colors.surfaceRaised },
  buttonMutedText: { color: colors.textMuted },
  section: { color: colors.text, fontSize: 18, fontWeight: '800', marginTop: spacing.md },
  muted: { color: colors.textMuted },
  empty: { alignItems: 'center', gap: spacing.sm, paddingVertical: spacing.lg },
  emptyIcon: { fontSize: 48 },
  emptyTitle: { color: colors.text, fontSize: 18, fontWeight: '800' },
  invite: { marginTop: spacing.lg, gap: spacing.sm },
  linkRow: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm },
  link: {
    flex: 1,
    color: colors.text,
    backgroundColor: colors.surface,
    borderRadius: radius.sm,
    padding: spacing.sm,
  },
});

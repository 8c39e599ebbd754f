// The rider's profile: update banner, hero, level card, badges, menu and sign-out.
import { useNavigation, type NavigationProp } from '@react-navigation/native';
import { Pressable, ScrollView, StatusBar, StyleSheet, Text } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import type { RootStackParamList } from '../app/navigation-types';
import { colors, radius, spacing } from '../app/theme';
import { LevelCard } from './LevelCard';
import { unlockedBadgeCount, updateBannerText } from './profile-figures';
import { appProfileServices, type ProfileServices } from './profile-services';
import { BadgeStrip, ProfileMenu } from './ProfileMenu';
import { ProfileHero } from './ProfileHero';
import { useProfile } from './use-profile';
import { UserNameDialog } from './UserNameDialog';

/**
 * Props of the profile screen; a caller may leave them all out.
 */
export interface ProfileScreenProps {
  /**
   * Passing another ProfileServices changes what useProfile works with, while the rendering below
   * stays as it is.
   */
  services?: ProfileServices;
}

/**
 * Draws one scrolling page from the state useProfile keeps and hands that hook's callbacks to the
 * parts of the page. The screen holds no state of its own, so a change in what is shown has to
 * start in the hook.
 */
export function ProfileScreen({ services = appProfileServices }: ProfileScreenProps) {
  // The RootStackParamList type lets the compiler check 'Achievements' and the routes ProfileMenu
  // passes to onOpen.
  const navigation = useNavigation<NavigationProp<RootStackParamList>>();
  const profile = useProfile(services);
  const { state } = profile;

  // The banner is there only while state.updateInfo is not null, and it takes no press while an
  // update runs, so a second tap cannot call offerUpdate again. The void before pickAvatar and
  // signOut drops their results, since onPress has no use for them. A null username goes to the
  // hero unchanged, but the dialog needs a string and gets '' instead.
  return (
    <SafeAreaView style={styles.container} edges={['top']}>
      <StatusBar barStyle="light-content" />
      <ScrollView contentContainerStyle={styles.content}>
        {state.updateInfo !== null && (
          <Pressable
            onPress={profile.offerUpdate}
            disabled={state.updating}
            accessibilityRole="button"
            accessibilityState={{ disabled: state.updating }}
            testID="update-banner"
            style={styles.banner}
          >
            <Text style={styles.bannerText}>
              {updateBannerText(state.updateInfo.latestVersion, state.updating, state.downloadPercent)}
            </Text>
          </Pressable>
        )}
        <ProfileHero
          username={state.username}
          avatarUri={state.avatarUri}
          email={state.email}
          streak={state.streak}
          rideCount={state.rideCount}
          totalKm={state.totalKm}
          friendCount={state.friendCount}
          onAvatarPress={() => void profile.pickAvatar()}
          onNamePress={profile.openNameDialog}
        />
        <LevelCard xp={state.xp} level={state.level} levelProgress={state.levelProgress} />
        <BadgeStrip
          unlocked={unlockedBadgeCount(state.rideCount, state.totalKm)}
          onAll={() => navigation.navigate('Achievements')}
        />
        <ProfileMenu onOpen={(route) => navigation.navigate(route)} />
        <Pressable
          onPress={() => void profile.signOut()}
          accessibilityRole="button"
          testID="profile-sign-out"
          style={({ pressed }) => [styles.signOut, pressed && styles.pressed]}
        >
          <Text style={styles.signOutText}>🚪 Abmelden</Text>
        </Pressable>
      </ScrollView>
      <UserNameDialog
        visible={profile.nameDialogVisible}
        userId={state.riderId}
        initialName={state.username ?? ''}
        onSaved={profile.nameSaved}
        onClose={profile.closeNameDialog}
      />
    </SafeAreaView>
  );
}

/**
 * The gap in content spaces the parts of the page, and a hidden banner leaves no empty gap behind.
 * Only the top edge is covered by the SafeAreaView, so paddingBottom alone keeps the sign-out
 * button off the lower end.
 */
const styles = StyleSheet.create({
  container: { flex: 1, backgroundColor: colors.background },
  content: { paddingBottom: spacing.xl, gap: spacing.md },
  banner: {
    marginHorizontal: spacing.md,
    marginTop: spacing.sm,
    padding: spacing.md,
    borderRadius: radius.md,
    backgroundColor: colors.accent,
    alignItems: 'center',
  },
  bannerText: { color: colors.text, fontSize: 15, fontWeight: '700' },
  signOut: {
    marginHorizontal: spacing.md,
    paddingVertical: spacing.md,
    borderRadius: radius.md,
    borderWidth: 1,
    borderColor: colors.border,
    alignItems: 'center',
  },
  pressed: { opacity: 0.7 },
  signOutText: { color: colors.text, fontSize: 16, fontWeight: '600' },
});

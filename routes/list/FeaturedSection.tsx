// The featured catalogue as the list's header, with this week's rides per entry.
import { useEffect, useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import type { GhostProfileName } from '../../app/navigation-types';
import { colors, spacing } from '../../app/theme';
import type { FeaturedRoute } from '../featured-routes';
import { FeaturedCard } from './FeaturedCard';
import { hotFeaturedId } from './routes-list-format';

export interface FeaturedSectionProps {
  routes: readonly FeaturedRoute[];
  /**
   * Answers with rides by route id. An id missing from the answer is shown as zero, so the service
   * may leave out routes without riders.
   */
  getWeeklyRiderCounts(routeIds: readonly string[]): Promise<Record<string, number>>;
  onRace(route: FeaturedRoute, profile: GhostProfileName): void;
  onNavigate(route: FeaturedRoute): void;
}

export function FeaturedSection({ routes, getWeeklyRiderCounts, onRace, onNavigate }: FeaturedSectionProps) {
  // Empty until the answer arrives, so the cards first show the text for zero riders.
  const [counts, setCounts] = useState<Record<string, number>>({});
  // One id for the whole section, so at most one profile is open: tapping another card moves it
  // there, and tapping the open card sets it back to null.
  const [expandedId, setExpandedId] = useState<string | null>(null);

  // The empty dependency list means that later changes to routes or to the counting function start
  // no new request. The cleanup clears the flag, so an answer that arrives after unmounting is
  // ignored.
  useEffect(() => {
    let current = true;
    void getWeeklyRiderCounts(routes.map((route) => route.id)).then((found) => {
      if (current) setCounts(found);
    });
    return () => {
      current = false;
    };
    // Counted once when the section appears.
  }, []);

  // Worked out on each render from the current counts, so the hot badge follows them without state
  // of its own.
  const hotId = hotFeaturedId(
    routes.map((route) => route.id),
    counts,
  );
  return (
    <View style={styles.section} testID="featured-section">
      <Text style={styles.title}>🏆 Hamburg Featured</Text>
      <Text style={styles.subtitle}>Schlage die Hamburger Bestzeit</Text>
      <ScrollView horizontal showsHorizontalScrollIndicator={false} contentContainerStyle={styles.cards}>
        {routes.map((route) => (
          <FeaturedCard
            key={route.id}
            route={route}
            weeklyCount={counts[route.id] ?? 0}
            hot={route.id === hotId}
            expanded={route.id === expandedId}
            onToggleProfile={() => setExpandedId((open) => (open === route.id ? null : route.id))}
            onRace={(profile) => onRace(route, profile)}
            onNavigate={() => onNavigate(route)}
          />
        ))}
      </ScrollView>
    </View>
  );
}

/**
 * The side padding sits on the texts and on the scrolled content, not on the section, so cards can
 * slide to the screen's edge. Aligning the cards to the top lets one expand without stretching its
 * neighbours.
 */
const styles = StyleSheet.create({
  section: { paddingVertical: spacing.md, gap: spacing.xs },
  title: { color: colors.text, fontSize: 18, fontWeight: '800', paddingHorizontal: spacing.md },
  subtitle: { color: colors.textMuted, fontSize: 13, paddingHorizontal: spacing.md },
  cards: { gap: spacing.md, paddingHorizontal: spacing.md, paddingTop: spacing.sm, alignItems: 'flex-start' },
});

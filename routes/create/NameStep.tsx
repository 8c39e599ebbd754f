// Step three: name and classification, then saving.
import { ActivityIndicator, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';

import { AppButton } from '../../app/AppButton';
import { colors, radius, spacing } from '../../app/theme';
import {
  EBIKE_DIFFICULTY_LABELS,
  SURFACE_TYPE_LABELS,
  TRAIL_CONDITION_LABELS,
  type RouteDifficulty,
  type SurfaceType,
  type TrailCondition,
} from '../route-record';
import { Chip } from './Chip';
import { createStyles } from './create-style';
import { formatShownDistance, ROUTE_NAME_INPUT_MAX_LENGTH, shownDistanceM } from './route-create-logic';
import type { RouteCreateModel } from './use-route-create';

/**
 * Object.keys is typed as string[], so the cast restores the union type. The key order of the
 * label table is the order of the chips, and a new entry there adds a chip here without further
 * change.
 */
const SURFACES = Object.keys(SURFACE_TYPE_LABELS) as SurfaceType[];
const DIFFICULTIES = Object.keys(EBIKE_DIFFICULTY_LABELS) as RouteDifficulty[];
const CONDITIONS = Object.keys(TRAIL_CONDITION_LABELS) as TrailCondition[];

/**
 * Keeps no state of its own: each input reads from the model and writes back through its setters,
 * so going back to the map loses nothing held here. While model.saving is true the back button is
 * disabled and a spinner takes the place of the save button, so a second save cannot be started
 * from this step. A name of blanks only keeps saving disabled, because the check trims just as
 * saveArgumentsOf does. onLeave is not called here but handed to model.save.
 */
export function NameStep({ model, onLeave }: { model: RouteCreateModel; onLeave(): void }) {
  // Covers all laps, not one: a routed lap of 4321.4 m with 3 laps gives 12964.2 m and reads
  // "12.96 km". Without a routed result it reads "0 m".
  const distance = formatShownDistance(shownDistanceM(model.routed, model.laps));
  // The space before the dot is part of the string because JSX drops the line break between the
  // two expressions below. Three laps read "12.96 km · 3 Runden", one lap adds nothing.
  const lapsText = model.laps > 1 ? ` · ${model.laps} Runden` : '';
  // The name field opens the keyboard through autoFocus. With "handled", a tap on a chip or button
  // works at once instead of only closing the keyboard. The difficulty chips are hidden on
  // asphalt, yet the model keeps its value: routeOptionsOf then saves "easy" as the difficulty and
  // still passes the e-bike difficulty along.
  return (
    <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled" testID="route-create-name">
      <View style={createStyles.card}>
        <Text style={createStyles.title}>{model.circuit ? 'Rundkurs' : 'Punkt zu Punkt'}</Text>
        <Text style={createStyles.text} testID="name-preview-distance">
          {distance}
          {lapsText}
        </Text>
      </View>
      <View style={createStyles.section}>
        <Text style={createStyles.label}>Name der Strecke</Text>
        <TextInput
          testID="route-name"
          style={styles.input}
          value={model.name}
          onChangeText={model.setName}
          placeholder="z.B. Alsterrunde, Elbdeich Sprint..."
          placeholderTextColor={colors.textMuted}
          maxLength={ROUTE_NAME_INPUT_MAX_LENGTH}
          autoFocus
        />
      </View>
      <View style={createStyles.section}>
        <Text style={createStyles.label}>Untergrund</Text>
        <View style={createStyles.chips}>
          {SURFACES.map((value) => (
            <Chip key={value} label={SURFACE_TYPE_LABELS[value]} selected={model.surfaceType === value} onPress={() => model.setSurfaceType(value)} testID={`surface-${value}`} />
          ))}
        </View>
      </View>
      {model.surfaceType !== 'asphalt' && (
        <View style={createStyles.section}>
          <Text style={createStyles.label}>E-Bike Schwierigkeit</Text>
          <View style={createStyles.chips}>
            {DIFFICULTIES.map((value) => (
              <Chip key={value} label={EBIKE_DIFFICULTY_LABELS[value]} selected={model.ebikeDifficulty === value} onPress={() => model.setEbikeDifficulty(value)} testID={`ebike-${value}`} />
            ))}
          </View>
        </View>
      )}
      <View style={createStyles.section}>
        <Text style={createStyles.label}>Trail-Bedingungen</Text>
        <View style={createStyles.chips}>
          {CONDITIONS.map((value) => (
            <Chip key={value} label={TRAIL_CONDITION_LABELS[value]} selected={model.trailCondition === value} onPress={() => model.setTrailCondition(value)} testID={`condition-${value}`} />
          ))}
        </View>
      </View>
      <AppButton title="← Karte bearbeiten" variant="secondary" disabled={model.saving} onPress={() => model.setStep('map')} testID="back-to-map" />
      {model.saving ? (
        <View style={styles.saving} testID="route-saving">
          <ActivityIndicator color={colors.accent} />
          <Text style={createStyles.text}>Speichern...</Text>
        </View>
      ) : (
        <AppButton title="Strecke speichern" disabled={model.name.trim() === ''} onPress={() => void model.save(onLeave)} testID="save-route" />
      )}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  content: { padding: spacing.md, gap: spacing.md },
  input: {
    color: colors.text,
    backgroundColor: colors.surface,
    borderRadius: radius.sm,
    borderWidth: 1,
    borderColor: colors.border,
    paddingHorizontal: spacing.md,
    paddingVertical: spacing.sm,
    fontSize: 16,
  },
  saving: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', gap: spacing.sm, padding: spacing.md },
});

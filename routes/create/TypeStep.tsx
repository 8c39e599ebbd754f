// Step one: point to point or circuit, and for a circuit its laps and direction.
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { AppButton } from '../../app/AppButton';
import { colors, spacing } from '../../app/theme';
import type { RouteDirection } from '../route-record';
import { Chip } from './Chip';
import { createStyles } from './create-style';
import type { RouteCreateModel } from './use-route-create';

/**
 * The values are what the model stores and the labels are only shown. saveArgumentsOf writes the
 * direction for circuits alone and saves null for point to point.
 */
const DIRECTIONS: readonly { value: RouteDirection; label: string }[] = [
  { value: 'cw', label: '↻ Uhrzeigersinn' },
  { value: 'ccw', label: '↺ Gegen UZS' },
];

/**
 * One selectable card; the caller decides whether it is selected. That flag drives the
 * accessibility state, the border colour and the dot together, so screen readers and the eye get
 * the same answer. Selection changes only the colour of a border that is already there, so the
 * card keeps its size.
 */
function TypeCard(props: { symbol: string; title: string; text: string; selected: boolean; onPress(): void; testID: string }) {
  return (
    <Pressable
      onPress={props.onPress}
      accessibilityRole="button"
      accessibilityState={{ selected: props.selected }}
      testID={props.testID}
      style={[createStyles.card, props.selected && createStyles.cardSelected]}
    >
      <View style={styles.cardHead}>
        <Text style={styles.symbol}>{props.symbol}</Text>
        <Text style={createStyles.title}>{props.title}</Text>
        {props.selected && <Text style={styles.mark}>●</Text>}
      </View>
      <Text style={createStyles.muted}>{props.text}</Text>
    </Pressable>
  );
}

/**
 * Both cards derive their selection from the single flag model.circuit, so exactly one is marked
 * at a time. Choosing goes through chooseCircuit, and the step itself stores nothing. Nothing has
 * to be filled in before moving on: the last button sets the step to "map" with whatever the model
 * holds.
 */
export function TypeStep({ model }: { model: RouteCreateModel }) {
  // Laps and direction appear only for a circuit. They sit in a fragment, which adds no view of
  // its own, so the gap of the scroll content also separates these two cards. The lap buttons pass
  // a step of -1 or +1, not a new total, and stay enabled at every count; this component applies
  // no limit itself.
  return (
    <ScrollView contentContainerStyle={styles.content} testID="route-create-type">
      <Text style={createStyles.title}>Streckentyp wählen</Text>
      <TypeCard
        symbol="→"
        title="Punkt zu Punkt"
        text="Von A nach B — Start und Ziel sind verschieden"
        selected={!model.circuit}
        onPress={() => model.chooseCircuit(false)}
        testID="type-point-to-point"
      />
      <TypeCard
        symbol="⟳"
        title="Rundkurs"
        text="Start = Ziel — fahre mehrere Runden"
        selected={model.circuit}
        onPress={() => model.chooseCircuit(true)}
        testID="type-circuit"
      />
      {model.circuit && (
        <>
          <View style={[createStyles.card, createStyles.section]}>
            <Text style={createStyles.label}>Rundenanzahl</Text>
            <View style={styles.lapsRow}>
              <AppButton title="-" size="compact" variant="secondary" onPress={() => model.changeLaps(-1)} testID="laps-minus" />
              <Text style={styles.laps} testID="laps-value">
                {model.laps}
              </Text>
              <AppButton title="+" size="compact" variant="secondary" onPress={() => model.changeLaps(1)} testID="laps-plus" />
            </View>
          </View>
          <View style={[createStyles.card, createStyles.section]}>
            <Text style={createStyles.label}>Fahrtrichtung</Text>
            <View style={createStyles.chips}>
              {DIRECTIONS.map(({ value, label }) => (
                <Chip
                  key={value}
                  label={label}
                  selected={model.direction === value}
                  onPress={() => model.setDirection(value)}
                  testID={`direction-${value}`}
                />
              ))}
            </View>
          </View>
        </>
      )}
      <AppButton title="Strecke einzeichnen →" onPress={() => model.setStep('map')} testID="to-map" />
    </ScrollView>
  );
}

/**
 * The automatic left margin of `mark` pushes the dot to the right edge of the card head. The
 * minimum width of `laps` reserves room for the number, so the plus button hardly moves between 9
 * and 10.
 */
const styles = StyleSheet.create({
  content: { padding: spacing.md, gap: spacing.md },
  cardHead: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm },
  symbol: { color: colors.accent, fontSize: 22, fontWeight: '700' },
  mark: { color: colors.accent, fontSize: 16, marginLeft: 'auto' },
  lapsRow: { flexDirection: 'row', alignItems: 'center', gap: spacing.lg },
  laps: { color: colors.text, fontSize: 22, fontWeight: '700', minWidth: 32, textAlign: 'center' },
});

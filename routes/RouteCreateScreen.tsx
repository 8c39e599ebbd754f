// Drawing a new route in three steps: its type, its points on the map (snapped to roads at once),
// then its name and classification; saved as a public route.
import { useNavigation } from '@react-navigation/native';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { colors, spacing } from '../app/theme';
import { MapStep } from './create/MapStep';
import { NameStep } from './create/NameStep';
import { PointDialog } from './create/PointDialog';
import { placeTitle } from './create/route-create-logic';
import { appRouteCreateServices, type RouteCreateServices } from './create/route-create-services';
import { TypeStep } from './create/TypeStep';
import { useRouteCreate } from './create/use-route-create';

/**
 * Without services the screen runs on the app's own set, so navigation can mount it with no props.
 */
export interface RouteCreateScreenProps {
  services?: RouteCreateServices;
}

/**
 * The one model made here is passed to each step and to both dialogs. Steps unmount when
 * model.step changes, so whatever must outlast a step has to live in the model, not in the step.
 */
export function RouteCreateScreen({ services = appRouteCreateServices }: RouteCreateScreenProps) {
  const navigation = useNavigation();
  const model = useRouteCreate(services);
  const leave = () => navigation.goBack();
  // Walks the steps backwards: name goes to map, map goes to type, and from type the screen itself
  // is left.
  const back = () => {
    if (model.step === 'type') leave();
    else model.setStep(model.step === 'map' ? 'type' : 'map');
  };

  // The back button is disabled while saving, so the step can't be changed from here in the middle
  // of a save. Both dialogs stay mounted beside the steps and are shown by a non-null tappedPoint
  // or chosenPlace; the empty-string fallbacks are there because title and detail are computed
  // even while the place dialog is hidden.
  return (
    <SafeAreaView style={styles.container} edges={['top', 'bottom']} testID="route-create-screen">
      <View style={styles.header}>
        <Pressable onPress={back} disabled={model.saving} accessibilityRole="button" testID="route-create-back">
          <Text style={[styles.headerButton, model.saving && styles.dimmed]}>← Zurück</Text>
        </Pressable>
        <Text style={styles.title}>Strecke erstellen</Text>
        <View style={styles.headerSpacer} />
      </View>
      {model.step === 'type' && <TypeStep model={model} />}
      {model.step === 'map' && <MapStep model={model} />}
      {model.step === 'name' && <NameStep model={model} onLeave={leave} />}
      <PointDialog
        visible={model.tappedPoint !== null}
        title="Punkt hinzufügen"
        withEnds
        onChoose={model.placeTappedPoint}
        testID="tap-dialog"
      />
      <PointDialog
        visible={model.chosenPlace !== null}
        title={placeTitle(model.chosenPlace?.display_name ?? '')}
        detail={model.chosenPlace?.display_name ?? ''}
        withEnds={!model.circuit}
        closeLabel="Nur anzeigen"
        onChoose={model.placeChosenPlace}
        testID="place-dialog"
      />
    </SafeAreaView>
  );
}

/**
 * headerSpacer balances the back button, so that space-between keeps the title near the middle.
 */
const styles = StyleSheet.create({
  container: { flex: 1, backgroundColor: colors.background },
  header: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', padding: spacing.md },
  headerButton: { color: colors.accent, fontSize: 16, fontWeight: '600' },
  headerSpacer: { width: 72 },
  title: { color: colors.text, fontSize: 18, fontWeight: '700' },
  dimmed: { opacity: 0.4 },
});

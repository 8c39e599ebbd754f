// Where rides are recorded: header, battery banner, the map with its overlays, the statistics bar,
// the elevation panel of a featured route and the buttons. The engine does the work; this screen
// renders its state and forwards the rider's gestures.
import { usePreventRemove, useFocusEffect } from '@react-navigation/native';
import { useCallback, useEffect } from 'react';
import { BackHandler, StyleSheet, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import type { RootStackScreenProps, TrackingParams } from '../app/navigation-types';
import { colors } from '../app/theme';
import { showAlert } from '../platform/alert';
import { navigateToStart } from '../routes/navigate-to-start';
import { paceGhostRoute } from './app-engine-deps';
import { BatteryBanner } from './screen/BatteryBanner';
import { ElevationPanel } from './screen/ElevationPanel';
import { RaceOverlays } from './screen/RaceOverlays';
import { RideOverlays } from './screen/RideOverlays';
import { StatsBar } from './screen/StatsBar';
import { TrackingButtons } from './screen/TrackingButtons';
import { TrackingHeader } from './screen/TrackingHeader';
import { TrackingMap } from './screen/TrackingMap';
import { ResumeDialog } from './screen/ResumeDialog';
import { useFeaturedRouteNotice } from './screen/use-featured-route-notice';
import { VehicleOverlay } from './screen/VehicleOverlay';
import { useEngineSelector } from './use-engine-selector';
import { useTrackingEngine } from './use-tracking-engine';

/**
 * Kept outside the component so that a screen opened without params passes the same object on
 * every render; a literal `{}` inside would be a new one each time.
 */
const NO_PARAMS: TrackingParams = {};

export function TrackingScreen({ navigation, route: screenRoute }: RootStackScreenProps<'Tracking'>) {
  const params = screenRoute.params ?? NO_PARAMS;
  const { route } = params;
  const model = useTrackingEngine(params);
  // Both stay null until the model has a session. Code below therefore goes through `engine?.` and
  // `wiring?.`, and a tap made before then does nothing.
  const engine = model.session?.engine ?? null;
  const wiring = model.session?.wiring ?? null;

  // `busy` includes saving, so the screen stays locked between the end of recording and the end of
  // the write. `leaveForResult` waits for `saving` to clear, because the replace it triggers
  // removes this screen, which `usePreventRemove` would hold back while busy.
  const { busy, saving, vehicleDetected, leaveForResult } = useEngineSelector(engine, (s) => ({
    busy: s.recording || s.simulating || s.saving,
    saving: s.saving,
    vehicleDetected: s.vehicleDetected,
    leaveForResult: s.rideSaved && !s.saving,
  }));

  // Leaving while a ride runs stops and saves it, as the header's back button does.
  usePreventRemove(busy, () => {
    // The removal has already been held back when this runs, so the engine alone decides what
    // happens next.
    engine?.handleBackAction();
  });
  // The callback is memoized because a new function would make the focus effect unsubscribe and
  // subscribe again after each render. The listener exists only while this screen is focused.
  useFocusEffect(
    useCallback(() => {
      // True tells React Native that the press is used up; false, also the answer without an
      // engine, passes it on to the next handler.
      const subscription = BackHandler.addEventListener('hardwareBackPress', () => engine?.handleBackAction() ?? false);
      return () => subscription.remove();
    }, [engine]),
  );

  // Replaces instead of pushing, so going back from the result does not land on the finished
  // recording. A null result leaves the rider here.
  useEffect(() => {
    if (!leaveForResult || wiring === null) return;
    const resultParams = wiring.takeRideResult();
    if (resultParams !== null) navigation.replace('RideResult', resultParams);
  }, [leaveForResult, wiring, navigation]);

  // Only a true answer keeps the screen open. False, or no engine at all, leads to the normal
  // `goBack`.
  const onBack = useCallback(() => {
    if (engine?.handleBackAction() === true) return;
    navigation.goBack();
  }, [engine, navigation]);

  const startRecording = useCallback(() => engine?.startTracking(), [engine]);
  const onStart = useFeaturedRouteNotice(route, showAlert, startRecording);

  // The target is the first waypoint. A free ride or a route with an empty waypoint list ends here
  // silently, while a failed hand-over is shown as an alert, with non-Error values turned into
  // text.
  const onNavigateToStart = useCallback(() => {
    const start = route?.waypoints[0];
    if (route === undefined || start === undefined) return;
    navigateToStart(start.lat, start.lng, route.name).catch((error: unknown) => {
      showAlert('Fehler', error instanceof Error ? error.message : String(error));
    });
  }, [route]);

  // Reads the mode at the moment of the tap, not from the last render, so two quick taps flip it
  // twice.
  const onToggleAutoMode = useCallback(() => {
    const segment = wiring?.segment();
    if (segment) segment.setAutoMode(!segment.snapshot().autoMode);
  }, [wiring]);

  // An absent profile becomes an empty list. The panel below needs at least two points, so a
  // profile with a single point shows nothing either.
  const elevationProfile = paceGhostRoute(params.kiGhostRoute)?.elevation_profile ?? [];

  // Within the map area the overlays come after the map, so they are drawn on top of it, the
  // vehicle prompt last. `void` drops the promises of the stop and sharing calls, whose outcome is
  // not awaited here.
  return (
    <SafeAreaView style={styles.screen} edges={['top', 'bottom']}>
      <TrackingHeader title={route?.name ?? 'GPS Tracking'} backDisabled={saving} onBack={onBack} />
      <BatteryBanner level={model.batteryLevel} />
      <View style={styles.mapArea}>
        <TrackingMap
          mapLink={model.mapLink}
          mapPost={model.mapPost}
          mapReady={model.mapReady}
          mapStyle={model.mapStyle}
          onChooseStyle={model.setMapStyle}
          sendToMap={model.sendToMap}
        />
        <RideOverlays engine={engine} params={params} live={model.live} />
        <RaceOverlays engine={engine} route={route} routeRecordS={model.routeRecordS} onToggleAutoMode={onToggleAutoMode} />
        {vehicleDetected && engine !== null && (
          <VehicleOverlay onContinue={() => engine.handleVehicleContinue()} onStop={() => void engine.handleVehicleStop()} />
        )}
      </View>
      <StatsBar engine={engine} />
      {elevationProfile.length > 1 && <ElevationPanel engine={engine} profile={elevationProfile} />}
      <TrackingButtons
        engine={engine}
        route={route}
        mapReady={model.mapReady}
        live={model.live}
        onNavigateToStart={onNavigateToStart}
        onStart={onStart}
        onTogglePause={() => engine?.togglePause()}
        onStop={() => void engine?.stopTracking()}
        onStartSimulation={() => engine?.startSimulation()}
        onStopSimulation={() => engine?.stopSimulation()}
        onStartLiveSharing={() => void wiring?.liveSharing.startLiveSharing()}
      />
      <ResumeDialog snapshot={model.resumeOffer} onResume={model.handleResumeRide} onDiscard={model.handleDiscardRide} />
    </SafeAreaView>
  );
}

/**
 * The map area takes the height that the header, bars and buttons leave over, and cuts off what
 * sticks out of it.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
  mapArea: { flex: 1, overflow: 'hidden' },
});

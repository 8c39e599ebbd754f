// The trail-condition report of one route.
import { useCallback, useState } from 'react';

import { germanMessageOr } from '../../app/error-messages';

import type { RouteRecord, TrailCondition } from '../route-record';
import type { RoutesListServices } from './routes-list-services';

/**
 * One dialog serves whichever route was opened last. Call open before submitReport, which does
 * nothing while no route is set.
 */
export function useReportDialog(
  services: RoutesListServices,
  onReported: (routeId: string, condition: TrailCondition) => void,
) {
  const [visible, setVisible] = useState(false);
  const [route, setRoute] = useState<RouteRecord | null>(null);
  const [condition, setCondition] = useState<TrailCondition>('dry');
  const [comment, setComment] = useState('');
  const [sending, setSending] = useState(false);

  const open = useCallback((chosen: RouteRecord) => {
    setRoute(chosen);
    // Starts from the route's stored condition, or 'dry' when it has none.
    setCondition(chosen.trail_condition ?? 'dry');
    setComment('');
    setVisible(true);
  }, []);

  // Only hides the dialog; the next open resets the condition and the comment.
  const close = useCallback(() => setVisible(false), []);

  const submitReport = useCallback(async () => {
    if (route === null) return;
    setSending(true);
    try {
      const trimmed = comment.trim();
      // A comment of spaces alone trims to '' and is sent as undefined.
      await services.reportTrailCondition(route.id, condition, trimmed === '' ? undefined : trimmed);
      // Reached only after the report succeeded. On a rejection the dialog stays open with its
      // input, so the rider can send again.
      onReported(route.id, condition);
      setVisible(false);
      services.showAlert('Gemeldet', 'Bedingung wurde gespeichert.');
    } catch (error) {
      services.showAlert('Fehler', germanMessageOr(error, 'Melden fehlgeschlagen'));
    } finally {
      // Runs on success and failure alike, so sending cannot stay true.
      setSending(false);
    }
  }, [services, route, condition, comment, onReported]);

  return { visible, route, condition, setCondition, comment, setComment, sending, open, close, submitReport };
}

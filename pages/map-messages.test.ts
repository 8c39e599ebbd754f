/*
 * Checks the screen's end of the map page protocol: which incoming texts count as a message, and
 * when outgoing commands get through. Parser cases run from a table; link cases use an array in
 * place of the page, so posted texts can be read back. Each link starts closed, so the order of
 * calls decides what arrives.
 */
import type { MapMessage } from '../tracking/engine/engine-deps';
import { createMapPageLink, parseMapPageMessage, type TrackingMapCommand } from './map-messages';

// Every command the engine sends must be one the page protocol knows.
const engineCommandsFitThePage = (message: MapMessage): TrackingMapCommand => message;

describe('parseMapPageMessage', () => {
  it.each<[string, unknown, ReturnType<typeof parseMapPageMessage>]>([
    ['"ready"', '{"type":"ready"}', { type: 'ready' }],
    ['"ready" with extra fields', '{"type":"ready","x":1}', { type: 'ready' }],
    ['an unknown type', '{"type":"position","lat":1,"lng":2}', null],
    ['a type that is not text', '{"type":["ready"]}', null],
    ['no type', '{}', null],
    ['an array', '["ready"]', null],
    ['JSON null', 'null', null],
    ['the bare word', 'ready', null],
    ['broken JSON', '{"type":"ready"', null],
    ['an object instead of text', { type: 'ready' }, null],
  ])('%s', (_case, text, expected) => {
    // The parser builds a fresh object, so `x` from the second case must be absent here.
    expect(parseMapPageMessage(text)).toEqual(expected);
  });
});

describe('createMapPageLink', () => {
  it('drops commands until the page reports "ready", then delivers them as JSON text', () => {
    const posted: string[] = [];
    const onReady = jest.fn();
    const link = createMapPageLink({ post: (text) => posted.push(text), onReady });

    link.sendToMap(engineCommandsFitThePage({ type: 'position', lat: 53.5, lng: 10 }));
    link.handlePageMessage('{"type":"something"}');
    link.sendToMap({ type: 'clear' });
    expect(posted).toEqual([]);
    expect(link.isReady()).toBe(false);

    link.handlePageMessage('{"type":"ready"}');
    // A repeated "ready" returns early; otherwise the screen would send its first state twice.
    link.handlePageMessage('{"type":"ready"}');
    expect(onReady).toHaveBeenCalledTimes(1);
    link.sendToMap({ type: 'showRoute', waypoints: [{ lat: 53.5, lng: 10 }], isCircuit: false });
    // Only the third command arrives, since the earlier two were discarded, not queued for later.
    expect(posted.map((text) => JSON.parse(text) as unknown)).toEqual([
      { type: 'showRoute', waypoints: [{ lat: 53.5, lng: 10 }], isCircuit: false },
    ]);
  });

  it('lets the ready handler send the page its first state at once', () => {
    const posted: string[] = [];
    const link = createMapPageLink({
      post: (text) => posted.push(text),
      onReady: () =>
        link.sendToMap({ type: 'setTileLayer', url: 'https://tiles.example/{z}/{x}/{y}.png', attr: 'a' }),
    });
    // Passes only because the link marks itself ready before calling `onReady`; in the reverse
    // order this command would be dropped.
    link.handlePageMessage('{"type":"ready"}');
    expect(posted).toHaveLength(1);
  });
});

/*
 * Exercises the screen's half of the stored tile exchange, first the request parser alone and then
 * the full answer path. Fake lookups stand in for the tile store and an array collects what would
 * be posted to the page, so the tests compare complete answers.
 */
import { answerTileRequest, parseTileRequest } from './stored-tile-layer';

describe('stored tiles for the map pages', () => {
  // At zoom z, x and y must stay below 2 ** z: zoom 14 allows up to 16383, while zoom 1 has only
  // columns 0 and 1, so x = 2 fails.
  it.each([
    [{ type: 'tileRequest', id: 1, z: 14, x: 8647, y: 5295 }, true],
    [{ type: 'tileRequest', id: 1, z: 1, x: 2, y: 0 }, false],
    [{ type: 'tileRequest', id: -1, z: 1, x: 0, y: 0 }, false],
    [{ type: 'tileRequest', id: 1, z: 1.5, x: 0, y: 0 }, false],
    [{ type: 'ready' }, false],
  ])('reads %j as a request: %p', (message, valid) => {
    expect(parseTileRequest(message) !== null).toBe(valid);
  });

  it('answers with the stored tile or null, and leaves other messages to the screen', async () => {
    const posted: string[] = [];
    // Zoom 14 is answered with a parent picture from zoom 13, whose zoom must reach the page so
    // that it can cut out the right part.
    const lookup = jest.fn(async (z: number) => (z === 14 ? { dataUrl: 'data:image/png;base64,AAAA', z: 13 } : null));
    const request = (id: number, z: number) => JSON.stringify({ type: 'tileRequest', id, z, x: 0, y: 0 });
    // The result comes back before the lookup settles: true only means that the text was a tile
    // request, even if no tile is found, as for id 2.
    expect(answerTileRequest(request(1, 14), lookup, (text) => posted.push(text))).toBe(true);
    expect(answerTileRequest(request(2, 13), lookup, (text) => posted.push(text))).toBe(true);
    expect(answerTileRequest('{"type":"ready"}', lookup, (text) => posted.push(text))).toBe(false);
    expect(answerTileRequest('kein json', lookup, (text) => posted.push(text))).toBe(false);
    // Answers are posted from promise callbacks, which have all run by the time this timer fires.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(posted.map((text) => JSON.parse(text))).toEqual([
      { type: 'storedTile', id: 1, dataUrl: 'data:image/png;base64,AAAA', z: 13 },
      { type: 'storedTile', id: 2, dataUrl: null },
    ]);
  });

  it('never hands the page anything but a picture of its own tile or a parent', async () => {
    const posted: string[] = [];
    // A picture from zoom 2 covers only part of a zoom 1 tile, so it is answered as null despite
    // its valid data address.
    answerTileRequest(JSON.stringify({ type: 'tileRequest', id: 4, z: 1, x: 0, y: 0 }), async () => ({ dataUrl: 'data:image/png;base64,AA', z: 2 }), (text) => posted.push(text));
    // Here the zoom fits, but the address does not start with `data:image/`. The page still gets a
    // null answer, so it need not wait for its timeout.
    answerTileRequest(JSON.stringify({ type: 'tileRequest', id: 3, z: 1, x: 0, y: 0 }), async () => ({ dataUrl: 'javascript:alert(1)', z: 1 }), (text) => posted.push(text));
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(posted.map((text) => JSON.parse(text))).toEqual([
      { type: 'storedTile', id: 4, dataUrl: null },
      { type: 'storedTile', id: 3, dataUrl: null },
    ]);
  });
});

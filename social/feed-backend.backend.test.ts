// The feed's queries against devbackend under the row-level rules: entries tied to rides, counts of
// a page in one call, likes once per rider, comments and their removal by their author only.
import { createRider, withProfile, type Rider } from '../devbackend/testing/riders';
import { fetchComments, fetchFeedPage, likeEntry, postComment, unlikeEntry } from './feed-backend';

/**
 * The first rider owns the entries; the second likes and comments on them, and also stands in as
 * the rider who may not delete them.
 */
let author: Rider;
let reader: Rider;
/**
 * Shared by the whole file: rideWithEntry raises it for each ride and finds the new entry by it,
 * and the first test reads it afterwards as the distance of the latest ride. Tests run side by
 * side would disturb each other through it.
 */
let distance = 7000 + Math.floor(Math.random() * 1000);

beforeAll(async () => {
  [author, reader] = await Promise.all([withProfile(await createRider()), withProfile(await createRider())]);
});

/** Stores a ride and its feed entry as the app does; answers the entry's id. */
async function rideWithEntry(rider: Rider, entry: { is_record?: boolean } = {}): Promise<string> {
  // Raised before use, so no two rides of this run share a distance and the single() lookup below
  // matches one row.
  distance += 1;
  // One set of figures goes into both the ride and the entry, since the entry is sent without a
  // ride id and has to match a ride by its figures. 7500 m in 1200 s gives 22.5 km/h, rounded to
  // one decimal.
  const figures = {
    distance_meters: distance,
    duration_seconds: 1200,
    avg_speed_kmh: Math.round((distance * 3.6 * 10) / 1200) / 10,
  };
  // The ride has to be stored first, because an entry without a matching ride is refused.
  const ride = await rider.client.from('rides').insert([{ user_id: rider.userId, ...figures, route: '[]' }]);
  expect(ride.error).toBeNull();
  // The caller's fields are spread last, so is_record: true replaces the default false.
  const feed = await rider.client
    .from('activity_feed')
    .insert([{ user_id: rider.userId, route_name: 'Erfunden', is_record: false, ...figures, ...entry }]);
  expect(feed.error).toBeNull();
  // The insert does not ask for the row back, so the id is looked up by rider and distance.
  const { data } = await rider.client
    .from('activity_feed')
    .select('id')
    .eq('user_id', rider.userId)
    .eq('distance_meters', distance)
    .single();
  return data?.id ?? '';
}

describe('feed entries', () => {
  it('are tied to a stored ride: no ride, or a second entry for one ride, is refused', async () => {
    const id = await rideWithEntry(author);
    const { data } = await author.client
      .from('activity_feed')
      .select('route_name, ride_id, distance_meters')
      .eq('id', id)
      .single();
    // A free ride has no route name, whatever the entry claimed.
    expect(data).toMatchObject({ route_name: null, distance_meters: distance });
    // The insert sent no ride_id; the backend filled it in.
    expect(data?.ride_id).toEqual(expect.any(String));

    // Repeats the figures of the stored ride, so the refusal is about a second entry and not about
    // a mismatch: distance * 36 / 1200 is the same product as in rideWithEntry.
    const again = await author.client.from('activity_feed').insert([
      {
        user_id: author.userId,
        distance_meters: distance,
        duration_seconds: 1200,
        avg_speed_kmh: data ? Math.round((distance * 36) / 1200) / 10 : 0,
      },
    ]);
    expect(again.error).not.toBeNull();
    // No ride of this length exists here, as the distances start between 7000 and 7999 and grow by
    // one per ride.
    const invented = await author.client
      .from('activity_feed')
      .insert([{ user_id: author.userId, distance_meters: 123456, duration_seconds: 1, avg_speed_kmh: 99 }]);
    expect(invented.error).not.toBeNull();
  });

  it('keeps a claimed record only when the server sees one', async () => {
    // rideWithEntry expects the insert to succeed, so a false claim costs the flag and not the
    // entry.
    const id = await rideWithEntry(author, { is_record: true });
    const { data } = await author.client.from('activity_feed').select('is_record').eq('id', id).single();
    expect(data?.is_record).toBe(false);
  });

  it('are deleted by their author only', async () => {
    const id = await rideWithEntry(author);
    // A delete that the row-level rules keep from matching a row need not report an error, so the
    // proof is reading the entry again.
    await reader.client.from('activity_feed').delete().eq('id', id);
    expect((await reader.client.from('activity_feed').select('id').eq('id', id)).data).toHaveLength(1);
    await author.client.from('activity_feed').delete().eq('id', id);
    expect((await reader.client.from('activity_feed').select('id').eq('id', id)).data).toHaveLength(0);
  });
});

describe('a page of the feed', () => {
  it('brings its counts in one call; a second like is refused and counted once', async () => {
    // The order of these two calls matters: the paging check below needs this entry to have the
    // earlier created_at.
    const older = await rideWithEntry(author);
    const newer = await rideWithEntry(author);
    expect(await likeEntry(reader.client, newer, reader.userId)).toBeNull();
    // 23505 is PostgreSQL's unique violation, the one code useToggleLike treats as success. 42501
    // below is insufficient privilege, here for liking in another rider's name.
    expect(await likeEntry(reader.client, newer, reader.userId)).toMatchObject({ code: '23505' });
    expect(await likeEntry(reader.client, newer, author.userId)).toMatchObject({ code: '42501' });
    expect(await postComment(reader.client, newer, reader.userId, '  Stark gefahren!  ')).toBeNull();

    const page = (await fetchFeedPage(reader.client, null)) ?? [];
    // Looked up by id, since the feed can also hold entries from other tests.
    const entry = page.find((item) => item.id === newer);
    expect(entry).toMatchObject({ likes: 1, liked: true, comments: 1, username: expect.any(String) });
    // The like count is the same for everyone, while liked depends on who asks: the author sees
    // one like that is not their own.
    const authorView = (await fetchFeedPage(author.client, null))?.find((item) => item.id === newer);
    expect(authorView).toMatchObject({ likes: 1, liked: false, comments: 1 });

    // The next page starts below the last entry shown.
    const next = (await fetchFeedPage(reader.client, entry?.created_at ?? null)) ?? [];
    // The cursor comparison is strictly "earlier than", so the entry it was taken from is left
    // out. Had that entry not been found, the null cursor would fetch the first page again and the
    // next check would fail.
    expect(next.map((item) => item.id)).toContain(older);
    expect(next.map((item) => item.id)).not.toContain(newer);

    // Names the reader's like but is sent by the author. Removing no row counts as success, hence
    // null, and only the unchanged count shows that the like survived.
    expect(await unlikeEntry(author.client, newer, reader.userId)).toBeNull();
    expect((await fetchFeedPage(reader.client, null))?.find((item) => item.id === newer)?.likes).toBe(1);
    expect(await unlikeEntry(reader.client, newer, reader.userId)).toBeNull();
    expect((await fetchFeedPage(reader.client, null))?.find((item) => item.id === newer)).toMatchObject({
      likes: 0,
      liked: false,
    });
  });

  it('comments: trimmed, 1 to 200 characters, in the own name, removed by their author only', async () => {
    const id = await rideWithEntry(author);
    // postComment sends the text as it is, so trimming and the length limit are the backend's
    // work: three spaces shrink to an empty text and are refused.
    expect(await postComment(reader.client, id, reader.userId, '   ')).not.toBeNull();
    expect(await postComment(reader.client, id, reader.userId, 'x'.repeat(201))).not.toBeNull();
    expect(await postComment(reader.client, id, author.userId, 'gefälscht')).toMatchObject({ code: '42501' });
    // 202 characters are sent and 200 remain after trimming, so the limit applies to the trimmed
    // text.
    expect(await postComment(reader.client, id, reader.userId, ` ${'y'.repeat(200)} `)).toBeNull();
    const comments = await fetchComments(author.client, id);
    // Exactly one comment also shows that the three refused ones left nothing behind.
    expect(comments).toEqual([expect.objectContaining({ text: 'y'.repeat(200), user_id: reader.userId })]);

    // Owning the entry gives no right to remove another rider's comment on it.
    await author.client
      .from('activity_comments')
      .delete()
      .eq('id', comments[0]?.id ?? '');
    expect(await fetchComments(author.client, id)).toHaveLength(1);
    await reader.client
      .from('activity_comments')
      .delete()
      .eq('id', comments[0]?.id ?? '');
    expect(await fetchComments(author.client, id)).toEqual([]);
  });
});

// The groups screen's queries against devbackend: public groups as before, private ones only among
// their members and joined only when the creator adds a rider, moderation by the creator, and the
// weekly ranking refused to riders outside a private group.
import { createRider, withProfile, type Rider } from '../devbackend/testing/riders';
import {
  addMember,
  createGroup,
  deleteGroup,
  fetchGroups,
  fetchMembers,
  fetchWeeklyRanking,
  joinGroup,
  removeMember,
} from './groups-queries';
import { weekStartLocal } from './groups-week';

/**
 * Made once and shared by the tests below, so rides and groups from one test are still there in
 * the next.
 */
let creator: Rider;
let member: Rider;
let outsider: Rider;

// Promise.all answers in argument order, whichever rider is ready first, so each variable gets the
// rider with its matching name.
beforeAll(async () => {
  [creator, member, outsider] = await Promise.all([
    createRider().then((r) => withProfile(r, 'gruender')),
    createRider().then((r) => withProfile(r, 'mitglied')),
    createRider().then((r) => withProfile(r, 'aussen')),
  ]);
});

/**
 * Stores a ride of one hour, so the average in km/h equals the kilometres: 12345 m gives
 * round(123.45) / 10 = 12.3. An insert error fails the calling test here, before a ranking is
 * compared.
 */
async function ride(rider: Rider, meters: number) {
  const { error } = await rider.client.from('rides').insert([
    {
      user_id: rider.userId,
      distance_meters: meters,
      duration_seconds: 3600,
      avg_speed_kmh: Math.round(meters / 100) / 10,
      route: '[]',
    },
  ]);
  expect(error).toBeNull();
}

describe('public groups', () => {
  it('are created with the admin membership, joined, ranked and left', async () => {
    const created = await createGroup(creator.client, creator.userId, {
      name: 'Elbflitzer',
      description: null,
      isPrivate: false,
    });
    const groupId = created.id ?? '';
    expect(created.error).toBeNull();
    // The count of 1 is the creator's own membership. createGroup writes it in a second step and
    // drops that step's error, so this read is what shows that the row arrived.
    expect((await fetchGroups(outsider.client, outsider.userId)).find((g) => g.id === groupId)).toMatchObject(
      {
        member_count: 1,
        is_member: false,
      },
    );
    expect(await joinGroup(member.client, groupId, member.userId)).toBeNull();
    await ride(member, 12345);
    await ride(member, 20);
    await ride(creator, 5000);
    // The member's rides add up to 12365 m, and weeklyRanking rounds that sum: round(123.65) / 10
    // = 12.4. Rounding each ride first would give 12.3 + 0 = 12.3, so the 20 m ride tells the two
    // apart.
    const ranking = await fetchWeeklyRanking(member.client, groupId, weekStartLocal(Date.now()));
    expect(ranking).toEqual([
      { user_id: member.userId, username: 'mitglied', total_km: 12.4 },
      { user_id: creator.userId, username: 'gruender', total_km: 5 },
    ]);
    expect(await removeMember(member.client, groupId, member.userId)).toBeNull();
    // A delete that matches no row can also come back without an error, so the member list is read
    // to prove that the row went.
    expect((await fetchMembers(creator.client, groupId)).map((m) => m.user_id)).toEqual([creator.userId]);
  });

  it('refuses a name of 41 characters and trims the texts', async () => {
    // One character over GROUP_NAME_MAX_LENGTH. createGroup passes the name on unchanged, so the
    // refusal has to come from the backend.
    const long = await createGroup(creator.client, creator.userId, {
      name: 'n'.repeat(41),
      description: null,
      isPrivate: false,
    });
    expect(long.error).not.toBeNull();
    const trimmed = await createGroup(creator.client, creator.userId, {
      name: '  Deich  ',
      description: '   ',
      isPrivate: false,
    });
    // Reads the stored row, because createGroup does not trim: the backend turns the padded name
    // into "Deich" and the blank description into null.
    const { data } = await creator.client
      .from('groups')
      .select('name, description')
      .eq('id', trimmed.id ?? '')
      .single();
    expect(data).toEqual({ name: 'Deich', description: null });
  });
});

describe('private groups', () => {
  it('stay among their members; only the creator adds, removes and deletes', async () => {
    const { id } = await createGroup(creator.client, creator.userId, {
      name: 'Geheimrunde',
      description: 'nur für uns',
      isPrivate: true,
    });
    const groupId = id ?? '';
    const week = weekStartLocal(Date.now());

    expect((await fetchGroups(outsider.client, outsider.userId)).map((g) => g.id)).not.toContain(groupId);
    // fetchMembers answers an empty list for a refused read as well as for no visible rows; either
    // way the outsider learns no names.
    expect(await fetchMembers(outsider.client, groupId)).toEqual([]);
    expect(await joinGroup(outsider.client, groupId, outsider.userId)).not.toBeNull();
    expect(await fetchWeeklyRanking(outsider.client, groupId, week)).toEqual([]);
    // fetchWeeklyRanking drops the error and answers an empty list, so the procedure is called
    // directly to tell a refusal from a week without rows.
    const refused = await outsider.client.rpc('get_group_week_ranking', {
      p_group_id: groupId,
      p_week_start: week.toISOString(),
    });
    // 42501 is PostgreSQL's code for insufficient privilege.
    expect(refused.error?.code).toBe('42501');

    expect(await addMember(creator.client, groupId, member.userId)).toBeNull();
    // The same group that was hidden from the outsider is now visible to the member; the count of
    // 2 is the creator plus the added rider.
    expect((await fetchGroups(member.client, member.userId)).find((g) => g.id === groupId)).toMatchObject({
      member_count: 2,
      is_member: true,
    });
    expect((await fetchWeeklyRanking(member.client, groupId, week)).map((e) => e.user_id)).toContain(
      creator.userId,
    );
    // A member cannot bring in others, nor remove the creator.
    expect(await addMember(member.client, groupId, outsider.userId)).not.toBeNull();
    // The answer is not checked, since a delete that the row rules filter down to nothing need not
    // report an error. The creator's view on the next line decides: both memberships must still be
    // there.
    await removeMember(member.client, groupId, creator.userId);
    expect(await fetchMembers(creator.client, groupId)).toHaveLength(2);
    // Judged by its effect too: the group must still be in the creator's list.
    await deleteGroup(member.client, groupId);
    expect((await fetchGroups(creator.client, creator.userId)).map((g) => g.id)).toContain(groupId);

    expect(await removeMember(creator.client, groupId, member.userId)).toBeNull();
    expect((await fetchGroups(member.client, member.userId)).map((g) => g.id)).not.toContain(groupId);
    // Puts the member back so that the group is deleted while it still has a membership besides
    // the creator's.
    await addMember(creator.client, groupId, member.userId);
    expect(await deleteGroup(creator.client, groupId)).toBeNull();
    expect((await fetchGroups(creator.client, creator.userId)).map((g) => g.id)).not.toContain(groupId);
    // Memberships went with the group, other rows stayed.
    const { count } = await member.client
      .from('rides')
      .select('id', { count: 'exact', head: true })
      .eq('user_id', member.userId);
    // The rides counted here were stored by the public group test above, so that test has to run
    // first. The query asks for the count alone and transfers no rows.
    expect(count).toBeGreaterThan(0);
  });
});

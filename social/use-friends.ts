/*
 * Keeps the state of a friends screen: rider search, incoming and sent requests, accepted friends
 * and the texts for inviting others. Gaining focus reloads the lists and the set of known rider
 * ids, which the search uses to hide riders who already have a row. Actions call the backend first
 * and change the local lists only once it reports no error, so a failure leaves the screen as it
 * was.
 */
import { useFocusEffect } from '@react-navigation/native';
import { useCallback, useRef, useState } from 'react';

import { showAlert } from '../platform/alert';
import type { FriendshipItem, RiderMatch } from './friends-queries';
import { FRIEND_SEARCH_MIN_LENGTH, inviteLink, inviteMessage } from './friends-search';
import type { FriendsServices } from './friends-services';

const FAILED = 'Das hat nicht geklappt. Bitte versuche es erneut.';

export function useFriends(services: FriendsServices) {
  const [query, setQuery] = useState('');
  const [results, setResults] = useState<RiderMatch[]>([]);
  const [searching, setSearching] = useState(false);
  const [requests, setRequests] = useState<FriendshipItem[]>([]);
  const [sent, setSent] = useState<FriendshipItem[]>([]);
  const [friends, setFriends] = useState<FriendshipItem[]>([]);
  const [loading, setLoading] = useState(true);
  const [riderId, setRiderId] = useState<string | null>(null);
  const [ownName, setOwnName] = useState<string | null>(null);
  // A ref, because search is rebuilt only when services changes: it reads the current set here,
  // where a state value would be frozen in its closure.
  const knownIds = useRef(new Set<string>());
  const searchSeq = useRef(0);

  const load = useCallback(async () => {
    const id = await services.currentRiderId();
    if (id === null) return;
    setRiderId(id);
    const name = await services.fetchOwnName(id);
    // A name that cannot be read leaves the earlier one in place for the invite texts.
    if (name !== null) setOwnName(name);
    setRequests(await services.fetchRequests(id));
    setSent(await services.fetchSentRequests(id));
    setFriends(await services.fetchFriends(id));
    knownIds.current = await services.fetchKnownIds(id);
    setLoading(false);
  }, [services]);

  useFocusEffect(
    useCallback(() => {
      void load();
    }, [load]),
  );

  const search = useCallback(
    async (text: string) => {
      setQuery(text);
      if (text.trim().length < FRIEND_SEARCH_MIN_LENGTH) {
        // Raising the number here also outdates a search still running. If a long enough text took
        // number 1 and the field is then cleared, the number becomes 2 and the late answer to 1 is
        // dropped.
        searchSeq.current += 1;
        setResults([]);
        setSearching(false);
        return;
      }
      const seq = ++searchSeq.current;
      setSearching(true);
      const found = await services.searchRiders(text);
      // Searches are not cancelled; only the newest one's answer is shown.
      if (seq !== searchSeq.current) return;
      setResults(found.filter((rider) => !knownIds.current.has(rider.id)));
      setSearching(false);
    },
    [services],
  );

  const sendRequestTo = useCallback(
    async (rider: RiderMatch) => {
      if (riderId === null) return;
      if (await services.sendRequest(riderId, rider.id)) {
        showAlert('Fehler', FAILED);
        return;
      }
      // Hides the rider from later searches at once, without waiting for the next load to rebuild
      // the set.
      knownIds.current.add(rider.id);
      setResults((shown) => shown.filter((r) => r.id !== rider.id));
      // Reads the list again because the new row's id, which removeRow needs, is not known here.
      setSent(await services.fetchSentRequests(riderId));
    },
    [riderId, services],
  );

  const accept = useCallback(
    async (request: FriendshipItem) => {
      if (await services.acceptRequest(request.id)) {
        showAlert('Fehler', FAILED);
        return;
      }
      setRequests((shown) => shown.filter((r) => r.id !== request.id));
      setFriends((shown) => [...shown, { ...request, status: 'accepted' }]);
      services.notifyFriendAccepted(request.username);
    },
    [services],
  );

  /** Declining, withdrawing and unfriending all remove the row; the other rider can be found again. */
  const removeRow = useCallback(
    async (item: FriendshipItem) => {
      if (await services.deleteFriendship(item.id)) {
        showAlert('Fehler', FAILED);
        return;
      }
      const without = (shown: FriendshipItem[]) => shown.filter((r) => r.id !== item.id);
      // The row is filtered out of all three lists, so callers need not say which one holds it.
      setRequests(without);
      setSent(without);
      setFriends(without);
      // Frees the other rider's id, whichever side asked: a row from me to ben and one from ben to
      // me both free ben.
      knownIds.current.delete(item.requester_id === riderId ? item.addressee_id : item.requester_id);
    },
    [riderId, services],
  );

  const shareInvite = useCallback(
    () => void services.shareText(inviteMessage(ownName)).catch(() => undefined),
    [ownName, services],
  );
  const shareLink = useCallback(
    () => void services.shareText(inviteLink(ownName)).catch(() => undefined),
    [ownName, services],
  );

  return {
    query,
    search,
    results,
    searching,
    requests,
    sent,
    friends,
    loading,
    ownName,
    sendRequestTo,
    accept,
    removeRow,
    shareInvite,
    shareLink,
    showTip: () => showAlert('Tipp', 'Gib oben einen Benutzernamen ein, um Fahrradfahrer zu finden!'),
  };
}

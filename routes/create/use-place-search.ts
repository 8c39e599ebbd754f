// The address search of the route creation screen: sent when the rider submits it, and an answer
// for an older text is dropped.
import { useCallback, useEffect, useRef, useState } from 'react';

import { MIN_SEARCH_LENGTH, type Place } from './geocoding-service';

export interface PlaceSearch {
  text: string;
  results: Place[];
  searching: boolean;
  changeText(text: string): void;
  submit(): void;
  /** Empties text and results and drops a running search. */
  reset(): void;
}

export function usePlaceSearch(searchPlaces: (text: string) => Promise<Place[]>): PlaceSearch {
  const [text, setText] = useState('');
  const [results, setResults] = useState<Place[]>([]);
  const [searching, setSearching] = useState(false);
  const searchNumber = useRef(0);

  useEffect(
    () => () => {
      searchNumber.current += 1;
    },
    [],
  );

  const changeText = useCallback((next: string) => {
    setText(next);
    // A search still running belongs to the old text.
    searchNumber.current += 1;
    setSearching(false);
    if (next.trim().length < MIN_SEARCH_LENGTH) setResults([]);
  }, []);

  const submit = useCallback(() => {
    const query = text.trim();
    if (query.length < MIN_SEARCH_LENGTH) {
      setResults([]);
      return;
    }
    const mine = ++searchNumber.current;
    setSearching(true);
    void searchPlaces(query)
      .catch((): Place[] => [])
      .then((found) => {
        if (mine !== searchNumber.current) return;
        setResults(found);
        setSearching(false);
      });
  }, [searchPlaces, text]);

  const reset = useCallback(() => {
    searchNumber.current += 1;
    setText('');
    setResults([]);
    setSearching(false);
  }, []);

  return { text, results, searching, changeText, submit, reset };
}

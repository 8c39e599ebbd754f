// Lets a component re-render only when the part of the engine state it reads changes.
import { useCallback, useRef, useSyncExternalStore } from 'react';

import { INITIAL_ENGINE_STATE, type EngineState, type StateListener } from './engine/engine-state';

/** The engine's observable side, as the screen reads it. */
export interface EngineStateSource {
  getState(): EngineState;
  subscribe(listener: StateListener): () => void;
}

/** Equal when both are the same value or plain objects whose own fields are the same values. */
export function shallowEqual<T>(a: T, b: T): boolean {
  if (Object.is(a, b)) return true;
  if (typeof a !== 'object' || typeof b !== 'object' || a === null || b === null) return false;
  const keysA = Object.keys(a) as (keyof T)[];
  if (keysA.length !== Object.keys(b).length) return false;
  return keysA.every((key) => Object.is(a[key], b[key]));
}

const noSubscription = (): (() => void) => () => undefined;

/**
 * The selected part of the engine state; before the engine exists, the part of the initial state.
 * `select` may build a new object each time: a shallowly equal result keeps the previous one.
 */
export function useEngineSelector<T>(source: EngineStateSource | null, select: (state: EngineState) => T): T {
  const selectRef = useRef(select);
  selectRef.current = select;
  const cache = useRef<{ value: T } | null>(null);

  const subscribe = useCallback((listener: () => void) => (source ? source.subscribe(listener) : noSubscription()), [source]);
  const getSnapshot = useCallback((): T => {
    const next = selectRef.current(source ? source.getState() : INITIAL_ENGINE_STATE);
    if (cache.current !== null && shallowEqual(cache.current.value, next)) return cache.current.value;
    cache.current = { value: next };
    return next;
  }, [source]);
  return useSyncExternalStore(subscribe, getSnapshot, getSnapshot);
}

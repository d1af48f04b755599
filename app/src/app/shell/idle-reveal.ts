import { Signal, computed, effect, signal } from '@angular/core';
import { inIdleTurn } from './idle-preloading';

export interface RevealPace {
  /** Shown at once: what the screen shows without scrolling. */
  first: number;
  /** Added per idle slice after those. */
  perTurn: number;
}

/**
 * A long list's items a few at a time: the first ones at once, the rest a few per idle slice.
 * Each item of Ionic components is defined, styled and drawn as it comes, and a whole list at once
 * is a long task on a slow phone; the user sees the top of the list at once all the same.
 * Call it where `effect` may be called (a component's fields or constructor).
 */
export function revealInTurns<T>(
  items: Signal<readonly T[] | undefined>,
  pace: RevealPace,
  all: Signal<boolean> = signal(false),
): Signal<T[] | undefined> {
  const shown = signal(pace.first);
  let asked = false;
  effect(() => {
    const count = items()?.length ?? 0;
    if (asked || all() || shown() >= count) return;
    asked = true;
    inIdleTurn(() => {
      asked = false;
      shown.update((value) => value + pace.perTurn);
    }, 'step').catch(() => (asked = false));
  });
  return computed(() => {
    const list = items();
    return list && (all() ? [...list] : list.slice(0, shown()));
  });
}

import { DestroyRef, Signal, inject, signal } from '@angular/core';

// The split pane's `when="lg"`, as Ionic spells the breakpoint.
export const MENU_BESIDE_MEDIA = '(min-width: 992px)';

/**
 * Whether the split pane shows the menu beside the screen (a wide window) rather than closed
 * behind a button, kept current as the window is resized. Call it in an injection context.
 */
export function isMenuBeside(media = MENU_BESIDE_MEDIA): Signal<boolean> {
  const query = globalThis.matchMedia?.(media);
  const beside = signal(query?.matches === true);
  if (!query) return beside.asReadonly();
  const update = (event: MediaQueryListEvent) => beside.set(event.matches);
  query.addEventListener('change', update);
  inject(DestroyRef).onDestroy(() => query.removeEventListener('change', update));
  return beside.asReadonly();
}

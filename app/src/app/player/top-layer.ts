/*
 * The page's panes contain their layout (Ionic's pages and split pane), so a fixed element inside them
 * covers its pane, not the window: beside the side menu of a wide window it would stand off screen.
 * The top layer is above every pane. Where the browser has no popovers the element stays fixed in
 * its pane, which is the whole window on the phones that lack them.
 */

export function raiseToTopLayer(element: HTMLElement): void {
  if (typeof element.showPopover !== 'function' || element.matches(':popover-open')) return;
  element.popover = 'manual';
  element.showPopover();
}

export function lowerFromTopLayer(element: HTMLElement): void {
  if (typeof element.hidePopover !== 'function' || element.popover === null) return;
  if (element.matches(':popover-open')) element.hidePopover();
  element.removeAttribute('popover');
}

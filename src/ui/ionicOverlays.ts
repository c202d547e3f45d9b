// Ionic's overlays, found in the page without loading Ionic: the shell closes them on a back press
// before any screen, and Ionic itself is loaded only with the first screen that uses it.

type Dismissible = Element & { dismiss(): Promise<boolean> };

const OVERLAYS = 'ion-popover, ion-modal, ion-action-sheet, ion-alert, ion-select-modal, ion-picker';

function openOverlays(doc: Document): Dismissible[] {
  return [...doc.querySelectorAll<Dismissible>(OVERLAYS)].filter((o) => !o.classList.contains('overlay-hidden') && typeof o.dismiss === 'function');
}

/**
 * Closes the topmost open Ionic overlay (a drop-down's list of options, say). Ionic puts these at
 * the top of the document, outside their screen, so a back press must close them before the
 * screen, or a list would stay behind over the next screen. Gives whether one was open.
 */
export function dismissIonicOverlay(doc: Document = document): boolean {
  const top = openOverlays(doc).at(-1);
  if (!top) return false;
  void top.dismiss();
  return true;
}

/** Closes every open Ionic overlay, for a screen that goes away while one is open. */
export function dismissIonicOverlays(doc: Document = document): void {
  for (const overlay of openOverlays(doc)) void overlay.dismiss();
}

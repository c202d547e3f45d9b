import { useLayoutEffect, useRef, type RefObject } from 'react';

const FOCUSABLE = 'a[href], button, input, select, textarea, iframe, [tabindex], [contenteditable="true"]';

/** Whether the element lies in an inert part of the page, looking out of shadow roots too. */
function insideInert(element: Element): boolean {
  for (let node: Element | null = element; node; node = (node.getRootNode() as ShadowRoot).host ?? null) {
    if (node.closest('[inert]')) return true;
  }
  return false;
}

function canTakeFocus(element: Element): element is HTMLElement {
  if (!(element instanceof HTMLElement) || !element.matches(FOCUSABLE)) return false;
  if (element.tabIndex < 0 || (element as HTMLButtonElement).disabled || insideInert(element)) return false;
  if (element.dataset.focusGuard !== undefined) return false;
  return element.checkVisibility({ visibilityProperty: true });
}

/**
 * The elements inside `root` that Tab reaches, in document order, those inside Ionic's shadow
 * roots (a date picker's days, a button's native button) included.
 */
export function tabbableIn(root: Element): HTMLElement[] {
  const found: HTMLElement[] = [];
  const walk = (node: Element | ShadowRoot) => {
    for (const child of node.children) {
      if (canTakeFocus(child)) found.push(child);
      if (child.shadowRoot) walk(child.shadowRoot);
      walk(child);
    }
  };
  walk(root);
  return found;
}

/** The element that holds the focus, looked for inside shadow roots too. */
function deepActiveElement(): Element | null {
  let active = document.activeElement;
  while (active?.shadowRoot?.activeElement) active = active.shadowRoot.activeElement;
  return active;
}

function guard(onFocus: () => void): HTMLElement {
  const element = document.createElement('span');
  element.tabIndex = 0;
  element.dataset.focusGuard = '';
  element.setAttribute('aria-hidden', 'true');
  element.style.cssText = 'position:fixed;width:1px;height:1px;overflow:hidden;clip-path:inset(50%);';
  element.addEventListener('focus', onFocus);
  return element;
}

export interface ModalFocusOptions {
  /** Escape inside the layer: what the system back button does there. */
  onEscape?: () => void;
  /**
   * Where the rest of the app stops: everything beside the layer's way up to this element is made
   * inert while the layer is open. Without it, only the layer's own focus is looked after.
   */
  inertUpTo?: string;
}

/**
 * Focus for a layer over the screen (a drawer, a dialog): when it opens, the focus moves into it;
 * while it is open, Tab and Shift+Tab go round inside it and the rest does not take the focus; when
 * it closes, the focus goes back where it was.
 */
export function useModalFocus(ref: RefObject<HTMLElement | null>, options: ModalFocusOptions = {}): void {
  const escape = useRef(options.onEscape);
  useLayoutEffect(() => {
    escape.current = options.onEscape;
  });
  const { inertUpTo } = options;

  useLayoutEffect(() => {
    const layer = ref.current;
    if (!layer) return;
    // Taken before the rest turns inert, which drops the focus.
    const before = deepActiveElement();

    const made: HTMLElement[] = [];
    if (inertUpTo) {
      let node: HTMLElement | null = layer;
      const stop = layer.closest(inertUpTo);
      while (node && node !== stop && node.parentElement) {
        for (const sibling of node.parentElement.children) {
          if (sibling !== node && sibling instanceof HTMLElement && !sibling.inert) {
            sibling.inert = true;
            made.push(sibling);
          }
        }
        node = node.parentElement;
      }
    }

    const first = () => tabbableIn(layer)[0];
    const last = () => tabbableIn(layer).at(-1);
    const start = guard(() => (last() ?? layer).focus());
    const end = guard(() => (first() ?? layer).focus());
    layer.prepend(start);
    layer.append(end);

    const initial = layer.querySelector<HTMLElement>('[data-autofocus]') ?? first();
    if (initial) initial.focus({ preventScroll: true });
    else {
      if (!layer.hasAttribute('tabindex')) layer.tabIndex = -1;
      layer.focus({ preventScroll: true });
    }

    const onKey = (event: KeyboardEvent) => {
      if (event.key !== 'Escape' || event.defaultPrevented || !escape.current) return;
      event.preventDefault();
      event.stopPropagation();
      escape.current();
    };
    layer.addEventListener('keydown', onKey);

    return () => {
      layer.removeEventListener('keydown', onKey);
      start.remove();
      end.remove();
      for (const element of made) element.inert = false;
      const focusWasInside = layer.contains(document.activeElement) || document.activeElement === document.body || !document.activeElement;
      if (!focusWasInside || !(before instanceof HTMLElement)) return;
      // Back where it was once the screen below has woken up (it stops being inert in the same
      // redraw that closes this layer), unless the user has moved on: a new screen over it, say.
      queueMicrotask(() => {
        if (before.isConnected && !insideInert(before)) before.focus({ preventScroll: true });
      });
    };
  }, [ref, inertUpTo]);
}

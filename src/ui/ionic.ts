// Ionic is loaded with the first screen that uses it, not with the shell: the splash and sign-in
// screens need none of it, and this keeps the app's start small.
import { setupIonicReact } from '@ionic/react';
import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import './ionicTheme.css';

setupIonicReact({ mode: 'md' });

/**
 * Mends what Ionic's drop-down pop-up tells assistive technology and the keyboard: it calls itself
 * modal without being a dialog, its radio group sits in a list that holds no items, and Enter on an
 * option closes the pop-up without choosing it. The pop-up becomes a dialog named after its field,
 * the list a plain box, and Enter chooses the option, as a tap does. Once it is shown, the focus is
 * on the chosen option (the first when none is chosen), where the arrow keys move it.
 */
export function mendSelectPopover(popover: HTMLElement, shown = false): void {
  if (!popover.classList.contains('select-popover')) return;
  if (shown) {
    const option = popover.querySelector<HTMLElement>('.item-radio-checked ion-radio') ?? popover.querySelector<HTMLElement>('ion-radio');
    option?.focus();
  }
  popover.setAttribute('role', 'dialog');
  const field = document.querySelector('ion-select.select-expanded');
  const label = field?.getAttribute('label');
  if (label) popover.setAttribute('aria-label', label);
  for (const list of popover.querySelectorAll('ion-list')) list.setAttribute('role', 'presentation');
}

function chooseWithEnter(event: KeyboardEvent): void {
  if (event.key !== 'Enter' || event.repeat) return;
  const target = event.target as Element | null;
  const radio = target?.closest('ion-radio');
  if (!radio || !radio.closest('.select-popover')) return;
  event.preventDefault();
  event.stopPropagation();
  (radio as HTMLElement).click();
}

/**
 * The month-and-year button's name as Ionic gives it ("Show year picker") leaves out the month it
 * shows, so a user who says what they see ("December 2026") cannot reach it: the name becomes the
 * shown text followed by what the button does.
 */
function mendMonthYearToggle(root: ShadowRoot): void {
  const toggle = root.querySelector('.calendar-month-year-toggle');
  const label = toggle?.getAttribute('aria-label');
  const shown = toggle?.textContent?.trim();
  if (!toggle || !label || !shown) return;
  // What Ionic wrote, with the month of an earlier mend taken off.
  const action = label.includes(', ') ? label.slice(label.lastIndexOf(', ') + 2) : label;
  const name = `${shown}, ${action}`;
  if (label !== name) toggle.setAttribute('aria-label', name);
}

/**
 * Mends what the date picker tells assistive technology. It marks its chosen day with
 * `aria-selected`, which a button may not carry: the day says it is pressed instead; and its month
 * button's name is mended to hold the month it shows. Ionic writes both again whenever the choice
 * or the month moves, so the picker is watched. Gives a function that stops watching.
 */
export function mendCalendar(datetime: HTMLElement): () => void {
  let observer: MutationObserver | null = null;
  let stopped = false;
  const mend = (root: ShadowRoot) => {
    for (const day of root.querySelectorAll('button[aria-selected]')) {
      day.setAttribute('aria-pressed', day.getAttribute('aria-selected') === 'true' ? 'true' : 'false');
      day.removeAttribute('aria-selected');
    }
    mendMonthYearToggle(root);
  };
  void customElements.whenDefined('ion-datetime').then(async () => {
    await (datetime as HTMLElement & { componentOnReady?(): Promise<unknown> }).componentOnReady?.();
    const root = datetime.shadowRoot;
    if (!root || stopped) return;
    mend(root);
    observer = new MutationObserver(() => mend(root));
    observer.observe(root, { subtree: true, childList: true, characterData: true, attributes: true, attributeFilter: ['aria-selected', 'aria-label'] });
  });
  return () => {
    stopped = true;
    observer?.disconnect();
  };
}

if (typeof document !== 'undefined') {
  document.addEventListener('ionPopoverWillPresent', (event) => mendSelectPopover(event.target as HTMLElement));
  document.addEventListener('ionPopoverDidPresent', (event) => mendSelectPopover(event.target as HTMLElement, true));
  document.addEventListener('keydown', chooseWithEnter, true);
}

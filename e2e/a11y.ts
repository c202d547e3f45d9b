import AxeBuilder from '@axe-core/playwright';
import type { Frame, Page } from '@playwright/test';

export interface Finding {
  rule: string;
  impact: string;
  targets: string[];
  summary: string;
}

/** The axe rules the checks run: WCAG 2.1 A and AA and axe's best practices. */
const TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'best-practice'];

/** Runs axe on the page as it stands, portal frames included; gives every violation found. */
export async function axeFindings(page: Page): Promise<Finding[]> {
  const results = await new AxeBuilder({ page }).withTags(TAGS).analyze();
  return results.violations.map((v) => ({
    rule: v.id,
    impact: v.impact ?? 'unknown',
    targets: v.nodes.map((n) => n.target.join(' >> ')),
    summary: v.help,
  }));
}

export interface SmallTarget {
  what: string;
  width: number;
  height: number;
}

/** The least size of a touch target, in CSS pixels, on both sides. */
export const MIN_TARGET = 48;

/**
 * Every element a finger can press that is drawn smaller than 48 x 48 px, in the page and its
 * frames. A control is measured as the user sees it: a text field by its outlined box, an
 * option by its row. Links inside running text are left out (their line is the target).
 */
export async function smallTargets(page: Page): Promise<SmallTarget[]> {
  const found: SmallTarget[] = [];
  for (const frame of page.frames()) found.push(...(await smallTargetsIn(frame)));
  return found;
}

async function smallTargetsIn(frame: Frame): Promise<SmallTarget[]> {
  try {
    return await frame.evaluate((min) => {
      const selector = [
        'button',
        'a[href]',
        'input:not([type=hidden])',
        'select',
        'textarea',
        '[role=button]',
        '[role=option]',
        '[role=radio]',
        '[role=checkbox]',
        '[role=tab]',
        '[role=switch]',
        '[role=combobox]',
        '[tabindex]:not([tabindex="-1"])',
        'ion-select',
        'ion-button',
      ].join(',');
      // The drawn box of a control that Ionic wraps: the wrapper is what the finger meets.
      // A time wheel's column is what the finger swipes, and what the arrow keys turn.
      const wrapper = 'ion-input, ion-textarea, ion-select, ion-button, ion-item, ion-card[button], ion-picker-column';
      const collect = (root: Document | ShadowRoot, into: Element[]) => {
        for (const el of root.querySelectorAll(selector)) into.push(el);
        for (const el of root.querySelectorAll('*')) if (el.shadowRoot) collect(el.shadowRoot, into);
      };
      const all: Element[] = [];
      collect(document, all);
      const seen = new Set<Element>();
      const small: { what: string; width: number; height: number }[] = [];
      const describe = (el: Element) => {
        const name = el.getAttribute('aria-label') ?? el.textContent?.trim().slice(0, 40) ?? '';
        const cls = typeof el.className === 'string' && el.className ? `.${el.className.trim().split(/\s+/).slice(0, 2).join('.')}` : '';
        return `${el.tagName.toLowerCase()}${cls} "${name}"`;
      };
      for (const start of all) {
        const host = (start.getRootNode() as ShadowRoot).host;
        const el = start.closest(wrapper) ?? host?.closest(wrapper) ?? start;
        if (seen.has(el) || el.hasAttribute('data-focus-guard')) continue;
        seen.add(el);
        const html = el as HTMLElement;
        if (html.closest('[inert]') || (host && host.closest('[inert]'))) continue;
        if (!html.checkVisibility({ opacityProperty: true, visibilityProperty: true })) continue;
        if ((el as HTMLInputElement).disabled || el.getAttribute('aria-disabled') === 'true') continue;
        const rect = html.getBoundingClientRect();
        if (rect.width === 0 || rect.height === 0) continue;
        // Off the screen (a window of a long list, say) cannot be pressed until scrolled to.
        if (rect.bottom <= 0 || rect.right <= 0 || rect.top >= innerHeight || rect.left >= innerWidth) continue;
        // A link in running text: the sentence around it is the target (WCAG's inline exception).
        if (
          el.tagName === 'A' &&
          getComputedStyle(el).display === 'inline' &&
          (el.parentElement?.textContent?.trim().length ?? 0) > (el.textContent?.trim().length ?? 0)
        )
          continue;
        if (rect.width < min - 0.5 || rect.height < min - 0.5)
          small.push({ what: describe(el), width: Math.round(rect.width), height: Math.round(rect.height) });
      }
      return small;
    }, MIN_TARGET);
  } catch {
    // A frame that went away while it was measured.
    return [];
  }
}

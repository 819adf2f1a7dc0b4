// Accessibility checks with axe-core, injected into the page under test.
import { createRequire } from 'node:module';
import type { Page } from 'playwright-core';

const AXE_SCRIPT = createRequire(import.meta.url).resolve('axe-core/axe.min.js');

export interface AxeFinding {
  rule: string;
  target: string;
  summary: string;
}

/** The violations of the given axe rules on the page as it stands (default: colour contrast and target size). */
export async function axeViolations(page: Page, rules: readonly string[] = ['color-contrast', 'target-size']): Promise<AxeFinding[]> {
  if (!(await page.evaluate(() => 'axe' in window))) await page.addScriptTag({ path: AXE_SCRIPT });
  return page.evaluate(async (values) => {
    const axe = (window as unknown as { axe: { run(context: Document, options: unknown): Promise<{ violations: Array<{ id: string; nodes: Array<{ target: unknown[]; failureSummary?: string }> }> }> } }).axe;
    const result = await axe.run(document, { runOnly: { type: 'rule', values }, resultTypes: ['violations'] });
    return result.violations.flatMap((v) =>
      v.nodes.map((n) => ({ rule: v.id, target: JSON.stringify(n.target), summary: n.failureSummary ?? '' })),
    );
  }, [...rules]);
}

/**
 * The visible controls that can be tapped (buttons, links, switches, fields'
 * own buttons) whose tap area is smaller than `min` pixels either way.
 */
export async function smallTargets(page: Page, min = 44): Promise<string[]> {
  return page.evaluate((least) => {
    const found: string[] = [];
    const seen = new Set<Element>();
    const visit = (root: Document | ShadowRoot) => {
      for (const el of Array.from(root.querySelectorAll('*'))) {
        if (el.shadowRoot) visit(el.shadowRoot);
        const tag = el.tagName.toLowerCase();
        const tappable =
          tag === 'ion-button' || tag === 'ion-fab-button' || tag === 'ion-toggle' || tag === 'a' ||
          (tag === 'button' && !el.closest('ion-button, ion-fab-button, ion-toggle') && !(el.getRootNode() as ShadowRoot).host?.matches?.('ion-button, ion-fab-button, ion-toggle, ion-input, ion-back-button'));
        if (!tappable || seen.has(el)) continue;
        seen.add(el);
        const box = el.getBoundingClientRect();
        const style = getComputedStyle(el);
        if (box.width === 0 || box.height === 0 || style.visibility === 'hidden') continue;
        if (el.closest('[aria-hidden="true"], .ion-page-hidden')) continue;
        if (box.width < least || box.height < least) {
          const name = el.getAttribute('aria-label') ?? el.textContent?.trim().slice(0, 30) ?? '';
          found.push(`${tag} "${name}" ${Math.round(box.width)}x${Math.round(box.height)}`);
        }
      }
    };
    visit(document);
    return found;
  }, min);
}

/**
 * The kinds of violation no screen may have, in the light and the dark
 * theme: contrast, icons and controls without a name, dialogs without a
 * name, more than one `main` landmark.
 */
export const SCREEN_RULES = [
  'color-contrast',
  'button-name',
  'link-name',
  'image-alt',
  'svg-img-alt',
  'role-img-alt',
  'aria-command-name',
  'aria-dialog-name',
  'landmark-no-duplicate-main',
] as const;

/**
 * Buttons whose name leaves out the number of their badge (a count of
 * things waiting that a screen reader would not hear).
 */
export async function badgesMissingFromNames(page: Page): Promise<AxeFinding[]> {
  return page.evaluate(() => {
    const found: Array<{ rule: string; target: string; summary: string }> = [];
    for (const badge of Array.from(document.querySelectorAll('[class*="badge"]'))) {
      if (badge.closest('.ion-page-hidden, [aria-hidden="true"]')) continue;
      const count = (badge.textContent ?? '').trim();
      if (!/\d/.test(count)) continue;
      const control = badge.closest('button, ion-button, ion-fab-button, a, [role="button"]');
      if (!control || control === badge) continue;
      const name = control.getAttribute('aria-label') ?? control.textContent ?? '';
      if (!name.includes(count)) {
        found.push({ rule: 'badge-in-name', target: control.className, summary: `name "${name.trim()}" lacks "${count}"` });
      }
    }
    return found;
  });
}

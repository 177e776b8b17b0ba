/*
 * Three separate checks of a Playwright page, each resolving to readable strings, one per finding,
 * so an empty list means that nothing was found. The first runs axe in the page, the second reads
 * the browser's accessibility tree over a DevTools session, and the third measures boxes in the
 * page itself. They share no state and can run in whatever order; only the axe check waits for
 * animations first.
 */
import { AxeBuilder } from '@axe-core/playwright';
import type { Page } from 'playwright-core';
import { settle } from './browser.js';

/** The smallest side, in CSS pixels, of anything a finger has to hit. */
export const minTouchTarget = 44;

/** Axe's findings that would stop or seriously hinder someone: "serious" and "critical". */
export async function seriousViolations(page: Page): Promise<string[]> {
  // Axe judges colours as they are painted at that moment, so a half-finished fade could be
  // reported as poor contrast.
  await settle(page);
  const { violations } = await new AxeBuilder({ page }).analyze();
  return violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .flatMap((v) =>
      v.nodes.map((n) => {
        const why = n.any[0]?.message ?? n.all[0]?.message ?? n.none[0]?.message ?? '';
        return `${v.id} at ${n.target.join(' ')}: ${why}`;
      }),
    );
}

const interactiveRoles = new Set([
  'button',
  'link',
  'textbox',
  'searchbox',
  'combobox',
  'checkbox',
  'radio',
  'switch',
  'tab',
  'menuitem',
  'menuitemcheckbox',
  'menuitemradio',
  'option',
  'slider',
  'spinbutton',
]);

/** Controls the browser's own accessibility tree gives no name (what a screen reader reads). */
export async function unnamedControls(page: Page): Promise<string[]> {
  // DevTools sessions exist only in Chromium, so this check can't run in another engine.
  const cdp = await page.context().newCDPSession(page);
  try {
    const { nodes } = await cdp.send('Accessibility.getFullAXTree');
    const unnamed = nodes.filter((n) => {
      const role = String(n.role?.value ?? '');
      // Trimming makes a name of nothing but spaces count as missing.
      const name = String(n.name?.value ?? '').trim();
      return !n.ignored && interactiveRoles.has(role) && name === '';
    });
    return Promise.all(
      unnamed.map(async (n) => {
        if (n.backendDOMNodeId === undefined) return String(n.role?.value);
        const { node } = await cdp.send('DOM.describeNode', { backendNodeId: n.backendDOMNodeId });
        const attrs = node.attributes ?? [];
        const cls = attrs[attrs.indexOf('class') + 1] ?? '';
        return `${String(n.role?.value)} <${node.localName} class="${cls}">`;
      }),
    );
  } finally {
    await cdp.detach();
  }
}

/**
 * Controls on show that are smaller than a fingertip: every visible, enabled control of the
 * top route and of any open dialog, measured by its box.
 */
export function smallTouchTargets(page: Page): Promise<string[]> {
  // The callback runs in the page and can't see this module's constants, so the minimum travels as
  // an argument.
  return page.evaluate((min) => {
    const routes = document.querySelectorAll('[data-route]');
    const scopes = [
      routes[routes.length - 1],
      ...Array.from(document.querySelectorAll('dialog[open]')),
    ];
    const selector = [
      'button',
      'a[href]',
      'input:not([type="hidden"])',
      'textarea',
      'select',
      '[role="button"]',
      '[role="link"]',
      '[role="radio"]',
      '[role="checkbox"]',
      '[role="switch"]',
      '[role="tab"]',
      '[role="menuitem"]',
      '[role="option"]',
    ].join(',');
    const found: string[] = [];
    for (const scope of scopes) {
      // Without a route element the first scope is undefined; open dialogs are still measured.
      if (!scope) continue;
      for (const el of Array.from(scope.querySelectorAll<HTMLElement>(selector))) {
        if (el.closest('[inert], [aria-hidden="true"]')) continue;
        if ((el as HTMLButtonElement).disabled) continue;
        const box = el.getBoundingClientRect();
        const style = getComputedStyle(el);
        if (box.width === 0 || box.height === 0 || style.visibility === 'hidden') continue;
        // One short side is enough: 120x40 is reported, 44x44 passes. Rounding touches only the
        // text, so a height of 43.6 fails yet prints as 44.
        if (box.width < min || box.height < min) {
          const name =
            el.getAttribute('aria-label') ?? el.textContent?.trim().slice(0, 30) ?? el.tagName;
          found.push(
            `${el.tagName.toLowerCase()}.${el.className} "${name}": ${Math.round(box.width)}x${Math.round(box.height)}`,
          );
        }
      }
    }
    // A dialog inside the top route is scanned twice; identical strings collapse into one.
    return [...new Set(found)];
  }, minTouchTarget);
}

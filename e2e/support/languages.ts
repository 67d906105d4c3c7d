import type { Page } from '@playwright/test';
import { hi as appHindi } from '../../app/src/core/i18n/hi';
import { PSEUDO_CLOSE, PSEUDO_OPEN } from '../../app/src/core/i18n/pseudo';
import { LANGUAGE_NAMES, LANGUAGE_STORAGE_KEY, PSEUDO_LANGUAGE } from '../../app/src/core/i18n/language';
import { hi as consoleHindi } from '../../console/src/i18n/hi';

/** The Hindi the journeys expect: the catalogues themselves, so a changed word changes the journey with it. */
export const HI = appHindi;
export const HI_CONSOLE = consoleHindi;

/** A catalogue text with its {{placeholders}} filled in. */
export function say(template: string, values: Record<string, string | number>): string {
  return template.replace(/\{\{(\w+)\}\}/g, (_all, name: string) => String(values[name] ?? ''));
}

/** Every page of this browser context opens in the pseudo-locale: each message wrapped in ⟦ ⟧. */
export async function usePseudoLocale(page: Page): Promise<void> {
  await page.addInitScript(([key, language]) => window.localStorage.setItem(key, language), [
    LANGUAGE_STORAGE_KEY,
    PSEUDO_LANGUAGE,
  ] as const);
}

/**
 * The texts of the page (what is drawn and what is spoken: text, aria-label,
 * alt, placeholder, title) that hold letters outside any ⟦ ⟧, once the
 * event's own data (`data`: names, categories, criteria) is taken out.
 */
export async function untranslatedTexts(page: Page, data: readonly string[]): Promise<string[]> {
  const texts = await page.evaluate(() => {
    const out: string[] = [];
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    while (walker.nextNode()) {
      // Scripts and the no-script notice are not drawn.
      if (walker.currentNode.parentElement?.closest('script, style, noscript')) continue;
      const value = walker.currentNode.textContent?.trim() ?? '';
      if (value !== '') out.push(value);
    }
    for (const element of document.body.querySelectorAll('[aria-label], [alt], [placeholder], [title]')) {
      for (const name of ['aria-label', 'alt', 'placeholder', 'title']) {
        const value = element.getAttribute(name)?.trim();
        if (value) out.push(value);
      }
    }
    return out;
  });
  // The switch names each language in itself, in every language.
  const names = Object.values(LANGUAGE_NAMES);
  // A name's initial stands in an avatar.
  const initials = data.map((d) => Array.from(d.trim())[0]?.toUpperCase() ?? '');
  const known = [...new Set([...data, ...names, ...initials].filter((d) => /\p{L}/u.test(d)))].sort(
    (a, b) => b.length - a.length,
  );
  const inner = new RegExp(`${PSEUDO_OPEN}[^${PSEUDO_OPEN}${PSEUDO_CLOSE}]*${PSEUDO_CLOSE}`, 'gu');
  const problems = new Set<string>();
  for (const value of texts) {
    let rest = value;
    for (let previous = ''; previous !== rest;) {
      previous = rest;
      rest = rest.replace(inner, ' ');
    }
    for (const item of known) rest = rest.split(item).join(' ');
    if (/\p{L}/u.test(rest)) problems.add(value);
  }
  return [...problems];
}

/*
 * Starts the app on a fresh profile in several languages and window sizes, and checks what the
 * welcome screen shows and where the focus goes. The facts are read in the page and compared with
 * the language catalogs, whose keys are the French texts, so a reworded translation does not break
 * a test. Each test closes its page in a finally block, so a failed expectation leaves nothing
 * open in the shared browser.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { useAppSession } from './app-session.ts';
import { firstStart as freshStart } from './app-roads.ts';
import en from '../src/lang/en.ts';
import pt from '../src/lang/pt.ts';
import ar from '../src/lang/ar.ts';

const app = useAppSession();

/** Opens the app on a fresh profile and waits for the welcome screen to have its first focus. */
const firstStart = (locale: string, width = 1280, height = 720): Promise<{ page: Page; close: () => Promise<void> }> =>
  freshStart(app, { locale, width, height });

interface WelcomeFacts {
  lang: string;
  dir: string;
  heading: string;
  focused: string;
  focusedIsAdd: boolean;
}

/**
 * Everything is read in a single evaluate, so the facts belong to the same moment.
 */
const welcomeFacts = (page: Page): Promise<WelcomeFacts> =>
  page.evaluate(() => {
    // May be null when the welcome screen is not there; the null check below keeps a missing
    // button from passing as focused when there is no active element either.
    const add = document.querySelector('.welcome .btn.primary[data-autofocus]');
    return {
      lang: document.documentElement.lang,
      dir: document.documentElement.dir,
      heading: document.querySelector('.welcome h1')?.textContent ?? '',
      focused: document.activeElement?.textContent ?? '',
      focusedIsAdd: add !== null && document.activeElement === add,
    };
  });

const focusedText = (page: Page) => page.evaluate(() => document.activeElement?.textContent ?? '');

describe('first start', () => {
  // Each row holds the browser's locale, the expected language, a name used just in the test
  // title, and the catalog. The region is dropped, pt-BR giving pt, and ja has no catalog here, so
  // it ends at en.
  it.each<[string, string, string, Readonly<Record<string, string>>]>([
    ['en-US', 'en', 'English', en],
    ['pt-BR', 'pt', 'Portuguese', pt],
    ['ja', 'en', 'English, the fallback', en],
  ])('with the browser in %s shows welcome in %s (%s) with the add button focused', async (locale, lang, _name, catalog) => {
    const { page, close } = await firstStart(locale);
    try {
      const facts = await welcomeFacts(page);
      expect(facts.lang).toBe(lang);
      expect(facts.dir).toBe('ltr');
      expect(facts.heading).toBe(catalog['Bienvenue !']);
      expect(facts.focusedIsAdd).toBe(true);
      // The catalog text starts with a full-width plus sign; it is cut off so that just the words
      // are looked for in the button.
      expect(facts.focused).toContain(catalog['＋ Ajouter une playlist']!.replace(/^＋\s*/, ''));
    } finally {
      await close();
    }
  });

  it('in Arabic lays the page out right to left', async () => {
    const { page, close } = await firstStart('ar');
    try {
      const facts = await welcomeFacts(page);
      expect(facts).toMatchObject({ lang: 'ar', dir: 'rtl', heading: ar['Bienvenue !'], focusedIsAdd: true });
      const [add, settings] = await page.$$eval('.welcome .row .btn', (buttons) =>
        buttons.map((b) => b.getBoundingClientRect().left),
      );
      // The first button of the row stands on the right.
      expect(add).toBeGreaterThan(settings!);
      // Left moves towards the second button, as the eye reads it.
      await page.keyboard.press('ArrowLeft');
      expect(await focusedText(page)).toContain(ar['Paramètres']);
    } finally {
      await close();
    }
  });
});

describe('keys on the welcome screen', () => {
  it('Escape on the only screen asks whether to quit; a second Escape closes the question', async () => {
    const { page, close } = await firstStart('en-US');
    try {
      await page.keyboard.press('Escape');
      await page.waitForSelector('.modal-bg .modal h2');
      expect(await page.textContent('.modal-bg .modal h2')).toBe(en['Quitter Tovu Player ?']);
      // The heading can be there before the focus has moved into the question, so the focus is
      // awaited before it is read.
      await page.waitForFunction(() => document.activeElement?.closest('.modal') !== null);
      expect(await focusedText(page)).toBe(en['Quitter']);

      await page.keyboard.press('Escape');
      await page.waitForSelector('.modal-bg', { state: 'detached' });
      // Closing the question must give the focus back to the add button, not merely remove the
      // modal.
      const facts = await welcomeFacts(page);
      expect(facts.focusedIsAdd).toBe(true);
      expect(await page.isVisible('.welcome')).toBe(true);
    } finally {
      await close();
    }
  });

  it.each([
    [1280, 720],
    [390, 844],
  ])('arrow keys move the focus between the welcome buttons at %i × %i', async (width, height) => {
    const { page, close } = await firstStart('en-US', width, height);
    try {
      // Side by side on a wide screen, one above the other on a phone.
      const [next, previous] = width > 480 ? ['ArrowRight', 'ArrowLeft'] : ['ArrowDown', 'ArrowUp'];
      await page.keyboard.press(next);
      expect(await focusedText(page)).toContain(en['Paramètres']);
      // The second press finds no further button: the focus stays where it is and does not wrap
      // round to the first.
      await page.keyboard.press(next);
      expect(await focusedText(page)).toContain(en['Paramètres']);
      await page.keyboard.press(previous);
      expect((await welcomeFacts(page)).focusedIsAdd).toBe(true);
    } finally {
      await close();
    }
  });
});

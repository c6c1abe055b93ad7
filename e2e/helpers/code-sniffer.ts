// HTML_CodeSniffer, a second accessibility engine beside axe: its rules find other faults (an image that acts
// as a button, for one). The package's browser build is evaluated in the page, as the app's script policy
// refuses an injected script tag.
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { Page } from '@playwright/test';

const require = createRequire(import.meta.url);
const SCRIPT = readFileSync(require.resolve('html_codesniffer/build/HTMLCS.js'), 'utf8');
const STANDARD = 'WCAG2AA';

export interface SnifferError {
  code: string;
  node: string;
  message: string;
}

/** The engine's errors on what is on screen now; screens an `ion-nav` keeps below the top one are left out. */
export async function codeSnifferErrors(page: Page): Promise<SnifferError[]> {
  if (!(await page.evaluate(() => 'HTMLCS' in window))) await page.evaluate(SCRIPT);
  return page.evaluate(
    (standard) =>
      new Promise<SnifferError[]>((resolve, reject) => {
        interface Message {
          type: number;
          code: string;
          msg: string;
          element: Element | Document;
        }
        const htmlcs = (window as unknown as { HTMLCS: Record<string, (...args: unknown[]) => unknown> }).HTMLCS;
        // some messages (the autocomplete ones) have no text in any of its languages: their code stands in
        const translate = htmlcs.getTranslation;
        htmlcs.getTranslation = (key) => translate.call(htmlcs, key) ?? key;
        const describe = (element: Element | Document) =>
          element instanceof Element ? element.outerHTML.replace(/\s+/g, ' ').slice(0, 160) : 'document';
        htmlcs.process(
          standard,
          document,
          () => {
            const messages = htmlcs.getMessages() as Message[];
            resolve(
              messages
                .filter((m) => m.type === 1)
                // an Ionic field's autocomplete is a property its own native input carries, which is checked itself
                .filter((m) => !(m.code.endsWith('.H98') && m.element instanceof Element && m.element.localName.includes('-')))
                .filter((m) => !(m.element instanceof Element && m.element.closest('.ion-page-hidden')))
                .map((m) => ({ code: m.code, node: describe(m.element), message: m.msg })),
            );
          },
          () => reject(new Error(`HTML_CodeSniffer could not load ${standard}`)),
          'en',
        );
      }),
    STANDARD,
  );
}

/*
 * Turns a folder of HTML files into page records in one synchronous pass, where a single matching
 * file without its title line fails the whole load.
 */
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Language, Page, PageType } from '@garbovista/contract';

/**
 * Resolved from this module's own location, so the working directory does not matter.
 */
export const DEFAULT_PAGES_DIR = path.resolve(
  path.dirname(fileURLToPath(import.meta.url)),
  '../../content/pages',
);

/**
 * Reads the static pages: one file `<type>.<language>.html` each, whose first line is `<!-- title: ... -->`
 * and whose rest is the body.
 */
export function loadPages(dir: string = DEFAULT_PAGES_DIR): Page[] {
  const pages: Page[] = [];
  // Sorting fixes the order of the result: `faq.de.html` comes before `faq.en.html`.
  for (const file of readdirSync(dir).sort()) {
    const m = /^(faq|impress|tas|privacy)\.(en|de)\.html$/.exec(file);
    if (!m) continue;
    const raw = readFileSync(path.join(dir, file), 'utf8');
    // Anchored at the very start, so even a blank line before the title comment makes the file
    // fail.
    const head = /^<!--\s*title:\s*(.*?)\s*-->\r?\n?/.exec(raw);
    if (!head) throw new Error(`Page ${file} lacks its "<!-- title: ... -->" first line`);
    pages.push({
      type: m[1] as PageType,
      language: m[2] as Language,
      title: head[1],
      text: raw.slice(head[0].length).trim(),
    });
  }
  return pages;
}

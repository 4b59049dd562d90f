import type { MainPages } from './main_pages';

// Phones and tests: each page's module is required when it is first read (main_pages.ts), so the
// table is always at hand and a page route builds its page at once. The browser's form
// (main_pages_loader.web.ts) has it once the pages' chunk has arrived.

/** The pages' table. */
export function mainPagesNow(): MainPages | null {
  return (require('./main_pages') as typeof import('./main_pages')).mainPages;
}

export function keepMainPages(_pages: MainPages): void {}

import type { MainPages } from './main_pages';

// The pages' table once their chunk has arrived (the route table keeps it here), else null: a
// page route opened before then waits for the chunk.

let kept: MainPages | null = null;

export function mainPagesNow(): MainPages | null {
  return kept;
}

export function keepMainPages(pages: MainPages): void {
  kept = pages;
}

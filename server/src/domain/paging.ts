import { Refusal } from './refusal.js';

/*
 * The one paging rule of every list the service shows (the customers' order lists, the console's
 * tables, and the statements and messages to come): pages count from 1, a page holds a bounded
 * number of rows, pages past the last one offered are refused so that no offset grows without
 * bound, and a listing that must not shift while it is read goes on from a mark.
 */

/** The bounds of one list. */
export interface PageBounds {
  /** The rows a page holds when the caller does not say. */
  size: number;
  /** The most rows a caller may ask for on one page. */
  mostPerPage: number;
  /** Deeper pages are refused: nobody reads that far by hand, and the offset stays bounded. */
  lastPage: number;
}

/** The customers' order lists: 15 a page, as the app counts its pages; 15 000 orders back at most. */
export const ORDER_LIST_PAGES: PageBounds = { size: 15, mostPerPage: 15, lastPage: 1000 };
/** The console's tables. */
export const CONSOLE_PAGES: PageBounds = { size: 20, mostPerPage: 50, lastPage: 10_000 };
/** The console's certification queue, which its operators work from the top. */
export const CERTIFICATION_QUEUE_PAGES: PageBounds = { ...CONSOLE_PAGES, lastPage: 1000 };
/** An account's statement of movements. */
export const STATEMENT_PAGES: PageBounds = { size: 20, mostPerPage: 100, lastPage: 10_000 };

export interface PageRequest {
  /** From 1. */
  page: number;
  size: number;
}

export function isPageWithin(bounds: PageBounds, page: number): boolean {
  return Number.isSafeInteger(page) && page >= 1 && page <= bounds.lastPage;
}

export function isSizeWithin(bounds: PageBounds, size: number): boolean {
  return Number.isSafeInteger(size) && size >= 1 && size <= bounds.mostPerPage;
}

/** The rows a page covers, refusing with the list's own words a page or size outside its bounds. */
export function pageWindow(bounds: PageBounds, request: PageRequest, refusals: { page: string; size: string }): { offset: number; limit: number } {
  if (!isPageWithin(bounds, request.page)) throw new Refusal(refusals.page);
  if (!isSizeWithin(bounds, request.size)) throw new Refusal(refusals.size);
  return { offset: (request.page - 1) * request.size, limit: request.size };
}

/** A total no deeper than the last page: a larger one would have a client ask for pages it is refused. */
export function reachableTotal(bounds: PageBounds, size: number, total: number): number {
  return Math.min(total, bounds.lastPage * size);
}

/**
 * The mark a listing goes on from. A first page (no mark sent) takes the newest id there is now
 * and answers it; later pages sent with it list and count only rows at or below it, so a row
 * added between two pages neither repeats a row nor pushes one off the end.
 */
export async function listingMark(sent: number | null, newestId: () => Promise<number>): Promise<number> {
  return sent ?? (await newestId());
}

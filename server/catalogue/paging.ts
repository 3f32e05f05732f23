/**
 * Page `page` (from 0) of `limit` items. A page past the end gives the last page again, so a client
 * that stops on a repeated page ends its list; no items give an empty page.
 */
export function pageOf<T>(items: readonly T[], page: number, limit: number): T[] {
  if (items.length === 0) return [];
  const lastPage = Math.ceil(items.length / limit) - 1;
  const start = Math.min(page, lastPage) * limit;
  return items.slice(start, start + limit);
}

/** Starts fetching a picture a screen is about to show, so that it is there by the time it is drawn. */
export function preloadPicture(doc: Document, href: string): void {
  const already = [...doc.head.querySelectorAll<HTMLLinkElement>('link[rel="preload"]')].some(
    (link) => link.getAttribute('href') === href,
  );
  if (already) return;
  const link = doc.createElement('link');
  link.rel = 'preload';
  link.as = 'image';
  link.href = href;
  link.fetchPriority = 'high';
  doc.head.append(link);
}

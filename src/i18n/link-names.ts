/**
 * Names for the converter's links. Its links are empty boxes laid over the
 * printed text, so a screen reader would announce a nameless link; each gets
 * the name of where it leads, from the localisation table.
 */
import { DEST_DETAIL_ATTR, LINK_CLASS } from '../model/vocabulary';
import { i18n, type Localisation } from './language';

const PAGE_PLACEHOLDER = '{page}';

/** The page a link leads to: the destination's first member, else a `#pf<N>` address; null for none. */
export function linkTargetPage(href: string | null, destDetail: string | null): number | null {
  if (destDetail !== null) {
    try {
      const detail: unknown = JSON.parse(destDetail);
      const page = Array.isArray(detail) ? detail[0] : undefined;
      if (typeof page === 'number' && Number.isInteger(page) && page > 0) return page;
    } catch {
      // not JSON: the address may still tell
    }
  }
  const match = href === null ? null : /^#pf([1-9][0-9]*)$/.exec(href);
  return match ? Number(match[1]) : null;
}

/** The accessible name of a link: "Go to page N" for a page of the paper, else its address; null when it has neither. */
export function linkName(href: string | null, destDetail: string | null, localisation: Localisation = i18n): string | null {
  const page = linkTargetPage(href, destDetail);
  if (page !== null) return localisation.prop('a11y_go_to_page', `Go to page ${PAGE_PLACEHOLDER}`).split(PAGE_PLACEHOLDER).join(String(page));
  return href !== null && href !== '' && !href.startsWith('#') ? href : null;
}

/** Names the links under root that have no text and no name of their own. */
export function nameConverterLinks(root: ParentNode): void {
  for (const link of Array.from(root.querySelectorAll(`a.${LINK_CLASS}[href]`))) {
    if (link.hasAttribute('aria-label') || link.hasAttribute('title') || (link.textContent ?? '').trim() !== '') continue;
    const name = linkName(link.getAttribute('href'), link.getAttribute(DEST_DETAIL_ATTR));
    if (name !== null) link.setAttribute('aria-label', name);
  }
}

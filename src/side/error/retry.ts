/**
 * Where "Try again" goes. The address comes from the query, which anyone who
 * can open the page controls, so only a web address may replace the page: a
 * script or data address would run in this page's origin.
 */
const RETRY_PROTOCOLS: ReadonlySet<string> = new Set(['http:', 'https:']);

/**
 * The address to replace the page with, or null to go back one entry instead:
 * when origin_url is absent, is not an absolute address, or is not http(s).
 */
export function retryTarget(originUrl: string | null): string | null {
  if (originUrl === null || originUrl === '') return null;
  let url: URL;
  try {
    url = new URL(originUrl);
  } catch {
    return null;
  }
  return RETRY_PROTOCOLS.has(url.protocol) ? url.href : null;
}

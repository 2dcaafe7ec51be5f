/**
 * Addresses of the content origin requests. The host intercepts these on the
 * page's own origin at the root path; query values go in exactly as held,
 * without encoding, keys in this order.
 */
export function totalPageUrl(fileName: string, engineId: string): string {
  return `/getTotalPage?filename=${fileName}&engine_id=${engineId}`;
}

export function fontSizeScaleUrl(): string {
  return '/getCurrentFontSizeScale';
}

export function pageUrl(fileName: string, pageNumber: number, previewMode: string, engineId: string): string {
  return `/getPage?filename=${fileName}&pagenum=${pageNumber}&previewmode=${previewMode}&engine_id=${engineId}`;
}

export function pageCssUrl(fileName: string, engineId: string, pageNumber: number): string {
  return `/files/${fileName}/${engineId}/${pageNumber}/index.css`;
}

export function customCitesUrl(fileName: string, engineId: string): string {
  return `/getAllCustomCites?filename=${fileName}&engine_id=${engineId}`;
}

export interface RegionRect {
  x: string | number;
  y: string | number;
  w: string | number;
  h: string | number;
}

export function originRegionUrl(fileName: string, page: number | string, region: RegionRect): string {
  return `/origin?filename=${fileName}&page=${page}&regionX=${region.x}&regionY=${region.y}&regionW=${region.w}&regionH=${region.h}`;
}

/** A content-origin number answer (a JSON number); null when it does not parse. */
export function parseNumberAnswer(text: string): number | null {
  const trimmed = text.trim();
  if (trimmed === '') return null;
  const value = Number(trimmed);
  return Number.isFinite(value) ? value : null;
}

/** A page count: a non-negative integer, else none. */
export function parsePageCount(text: string): number | null {
  const trimmed = text.trim();
  return /^\d+$/.test(trimmed) ? Number(trimmed) : null;
}

export interface TextResponse {
  status: number;
  text: string;
}

/**
 * A GET to the content origin. Resolves with the status and body; a request
 * that fails at the network level resolves with status -1 so callers decide
 * by status alone. An intercepted response may carry status 0.
 */
export function getText(url: string): Promise<TextResponse> {
  return new Promise((resolve) => {
    const request = new XMLHttpRequest();
    request.open('GET', url, true);
    request.onload = () => resolve({ status: request.status, text: request.responseText });
    request.onerror = () => resolve({ status: -1, text: '' });
    request.onabort = () => resolve({ status: -1, text: '' });
    request.send();
  });
}

export function isSuccess(status: number): boolean {
  return status >= 200 && status < 300;
}

/** getPage counts 0 as success too: an intercepted response may carry it. */
export function isPageSuccess(status: number): boolean {
  return status === 200 || status === 0;
}

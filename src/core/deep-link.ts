import { isSafeId } from './safe-id';

export interface DeepLinkMatch {
  route: 'DetailPromotionPage';
  id: string;
}

// Route names are never promotion ids.
const ROUTE_NAMES = new Set(['tabs', 'ScanQrPage', 'DetailPromotionPage', 'DetailBrandPage']);

/**
 * Matches an incoming address against "/:id" and against share links
 * (`shareLinkBase` + "?id=" + id). Ids that do not look like the backend's never match.
 */
export function matchDeepLink(address: string, shareLinkBase: string): DeepLinkMatch | null {
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return null;
  }
  const segments = url.pathname.split('/').filter((segment) => segment !== '');
  const base = shareLinkBase ? safeUrl(shareLinkBase) : null;
  // Only our own addresses reach the app (the phone routes just the link host to it), so the
  // share page is known by its path: in a browser it arrives on the app's own origin.
  const isShareLink = base !== null && normalisePath(url.pathname) === normalisePath(base.pathname);
  const queryId = url.searchParams.get('id');
  if ((isShareLink || segments.length === 0) && queryId !== null) {
    return isSafeId(queryId) ? { route: 'DetailPromotionPage', id: queryId } : null;
  }
  // Custom schemes ("lumosales://12") put the id in the host.
  if (segments.length === 0 && !url.protocol.startsWith('http') && url.host !== '') {
    return isSafeId(url.host) ? { route: 'DetailPromotionPage', id: url.host } : null;
  }
  if (segments.length !== 1 || isShareLink) return null;
  const id = safeDecode(segments[0]);
  if (id === null || ROUTE_NAMES.has(id) || !isSafeId(id)) return null;
  return { route: 'DetailPromotionPage', id };
}

function safeUrl(address: string): URL | null {
  try {
    return new URL(address);
  } catch {
    return null;
  }
}

function normalisePath(path: string): string {
  return path.endsWith('/') ? path : path + '/';
}

function safeDecode(segment: string): string | null {
  try {
    return decodeURIComponent(segment);
  } catch {
    return null;
  }
}

import type { VaultEntry } from '../../core/entries/vault-entry';

const SCHEME = /^[a-zA-Z][a-zA-Z0-9+.-]*:/;
const AUTHORIZE_PATH = /\/authorize\/?$/i;
/** An API or callback segment anywhere in the path; the segment ends at "/" or at the end. */
export const callbackPathPattern =
  /\/(api|callback|signin-oidc|signin-callback|selfasserted|confirmed|oauth2?\/(callback|authorize))(\/|$)/i;
/** A query key that carries a session, a token or a one-time value (the whole key). */
export const sessionKeyPattern =
  /^(csrf|csrf_token|state|nonce|code|token|id_token|access_token|session|sid|sessionid|sig|signature|tx|p|returnurl|client_request_id|code_challenge|code_challenge_method)$/i;

function parseWebUrl(text: string): URL | undefined {
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    return undefined;
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') return undefined;
  return url.hostname === '' ? undefined : url;
}

function candidate(text: string): URL | undefined {
  const trimmed = text.trim();
  if (trimmed === '') return undefined;
  return parseWebUrl(SCHEME.test(trimmed) ? trimmed : `https://${trimmed}`);
}

/** An authorisation endpoint stands for the page it sends the user back to, when that is a web page. */
function resolveAuthorization(url: URL): URL {
  if (!AUTHORIZE_PATH.test(url.pathname)) return url;
  const redirect = parseWebUrl(url.searchParams.get('redirect_uri') ?? '');
  if (redirect === undefined) return url;
  const path = redirect.pathname === '' ? '/' : redirect.pathname;
  return new URL(`${redirect.protocol}//${redirect.host}${path}`);
}

function hasSessionKey(url: URL): boolean {
  return [...url.searchParams.keys()].some((key) => sessionKeyPattern.test(key));
}

function isClean(url: URL): boolean {
  return !callbackPathPattern.test(url.pathname) && !hasSessionKey(url);
}

/** The first candidate stripped of its session keys, callback tail and fragment. */
function cleaned(url: URL): URL {
  const result = new URL(url.href);
  const kept = [...url.searchParams].filter(([key]) => !sessionKeyPattern.test(key));
  result.search = kept.length === 0 ? '' : new URLSearchParams(kept).toString();
  const match = callbackPathPattern.exec(url.pathname);
  if (match !== null) {
    const before = url.pathname.slice(0, match.index);
    result.pathname = before === '' ? '/' : before;
  }
  result.hash = '';
  return result;
}

/**
 * The page to open for a sign-in among a login's URLs: the first that is neither a callback nor
 * carries a one-time value, else the first one cleaned of those; none when no URL is a web page.
 */
export function chooseSignInPage(urls: readonly string[]): URL | undefined {
  const candidates = urls
    .map(candidate)
    .filter((url) => url !== undefined)
    .map(resolveAuthorization);
  const first = candidates[0];
  if (first === undefined) return undefined;
  return candidates.find(isClean) ?? cleaned(first);
}

const chosenPages = new WeakMap<VaultEntry, URL | undefined>();

/**
 * The sign-in page of one loaded entry, chosen the first time its row shows and kept with the entry,
 * so scrolling back and forth does not parse its URLs again.
 */
export function signInPageOf(entry: VaultEntry): URL | undefined {
  if (chosenPages.has(entry)) return chosenPages.get(entry);
  const page = chooseSignInPage(entry.urls);
  chosenPages.set(entry, page);
  return page;
}

/** Build-time values of the account side; defaults point at the stand-in server on the page's own origin. */
export interface AccountConfig {
  /** Origin of the account and sync server (scheme, host, optional port; no trailing slash). */
  readonly serverBase: string;
  /** The web client id for which Google ID tokens are issued and which the server checks. */
  readonly googleServerClientId: string;
  /** Shown in the message about unreadable sync keys. */
  readonly supportEmail: string;
}

/** The server address is plain http and not on this machine, or is not an origin at all. */
export class ServerAddressRefused extends Error {
  override name = 'ServerAddressRefused';
}

export const DEFAULT_GOOGLE_SERVER_CLIENT_ID = 'veltrum-standin-web-client';
export const DEFAULT_SUPPORT_EMAIL = 'support@dastrel.example';

type EnvValues = Readonly<Record<string, string | boolean | undefined>>;

/** Reads the values from `env` (Vite's `import.meta.env` in the app; a plain record in Node tests). */
export function readAccountConfig(env: EnvValues, pageOrigin: string): AccountConfig {
  return {
    serverBase: checkServerBase(text(env.VITE_SERVER_BASE) ?? pageOrigin),
    googleServerClientId: text(env.VITE_GOOGLE_SERVER_CLIENT_ID) ?? DEFAULT_GOOGLE_SERVER_CLIENT_ID,
    supportEmail: text(env.VITE_SUPPORT_EMAIL) ?? DEFAULT_SUPPORT_EMAIL,
  };
}

/** The configuration of this build, on the origin of the page (or Worker) it runs in. */
export function accountConfig(): AccountConfig {
  return readAccountConfig(import.meta.env, globalThis.location.origin);
}

/** The support address of this build (needs no page origin, unlike the rest). */
export function buildSupportEmail(): string {
  return text(import.meta.env.VITE_SUPPORT_EMAIL) ?? DEFAULT_SUPPORT_EMAIL;
}

function text(value: string | boolean | undefined): string | undefined {
  return typeof value === 'string' && value.trim() !== '' ? value.trim() : undefined;
}

/**
 * The base address as an origin without trailing slash. Bearer tokens and key documents travel
 * to it, so plain http is accepted only for a server on this machine.
 */
export function checkServerBase(base: string): string {
  let url: URL;
  try {
    url = new URL(base);
  } catch {
    throw new ServerAddressRefused('server address is not a URL');
  }
  if (url.username !== '' || url.password !== '' || url.search !== '' || url.hash !== '') {
    throw new ServerAddressRefused('server address must be an origin');
  }
  if (url.pathname !== '/' && url.pathname !== '') {
    throw new ServerAddressRefused('server address must be an origin');
  }
  if (url.protocol === 'https:') return url.origin;
  if (url.protocol === 'http:' && isLoopbackHost(url.hostname)) return url.origin;
  throw new ServerAddressRefused('server address must use https unless it is on this machine');
}

function isLoopbackHost(hostname: string): boolean {
  if (hostname === 'localhost' || hostname === '[::1]') return true;
  return /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(hostname);
}

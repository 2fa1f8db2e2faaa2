import { type KeyObject, sign, verify } from 'node:crypto';
import { isJsonObject, type JsonObject } from '../json-body';

/** The issuer every token of the stand-in identity provider names. */
const STAND_IN_ISSUER = 'veltrum-standin-idp';

export interface IdTokenClaims {
  readonly sub: string;
  readonly email: string;
  /** Whether the provider vouches that the address belongs to the subject. */
  readonly email_verified: boolean;
  readonly name: string;
  readonly picture: string;
  readonly aud: string;
  /** Unix seconds. */
  readonly exp: number;
}

const HEADER = Buffer.from(JSON.stringify({ alg: 'ES256', typ: 'JWT' })).toString('base64url');

/** A compact ES256 JWT carrying the claims, issued at `now`. */
export function signIdToken(claims: IdTokenClaims, now: number, key: KeyObject): string {
  const payload = Buffer.from(JSON.stringify({ iss: STAND_IN_ISSUER, iat: now, ...claims })).toString(
    'base64url',
  );
  const signingInput = `${HEADER}.${payload}`;
  const signature = sign('sha256', Buffer.from(signingInput), { key, dsaEncoding: 'ieee-p1363' });
  return `${signingInput}.${signature.toString('base64url')}`;
}

/**
 * The claims of a token whose ES256 signature checks under `key`, issued by the stand-in for
 * `audience` and not expired at `now`; undefined for anything else.
 */
export function checkIdToken(
  token: string,
  key: KeyObject,
  audience: string,
  now: number,
): IdTokenClaims | undefined {
  const parts = token.split('.');
  if (parts.length !== 3) return undefined;
  const [headerText, payloadText, signatureText] = parts as [string, string, string];
  const header = decodeJsonPart(headerText);
  if (header?.alg !== 'ES256') return undefined;
  const signature = decodeBase64Url(signatureText);
  if (signature?.length !== 64) return undefined;
  const signed = verify(
    'sha256',
    Buffer.from(`${headerText}.${payloadText}`),
    { key, dsaEncoding: 'ieee-p1363' },
    signature,
  );
  if (!signed) return undefined;
  const payload = decodeJsonPart(payloadText);
  if (!payload || payload.iss !== STAND_IN_ISSUER || payload.aud !== audience) return undefined;
  const { sub, email, exp } = payload;
  if (typeof sub !== 'string' || sub === '' || typeof email !== 'string' || email === '') return undefined;
  if (typeof exp !== 'number' || !(exp > now)) return undefined;
  return {
    sub,
    email,
    email_verified: payload.email_verified === true,
    name: typeof payload.name === 'string' ? payload.name : '',
    picture: typeof payload.picture === 'string' ? payload.picture : '',
    aud: audience,
    exp,
  };
}

function decodeBase64Url(text: string): Buffer | undefined {
  if (!/^[A-Za-z0-9_-]*$/.test(text)) return undefined;
  return Buffer.from(text, 'base64url');
}

function decodeJsonPart(text: string): JsonObject | undefined {
  const bytes = decodeBase64Url(text);
  if (bytes === undefined) return undefined;
  try {
    const value: unknown = JSON.parse(bytes.toString('utf8'));
    return isJsonObject(value) ? value : undefined;
  } catch {
    return undefined;
  }
}

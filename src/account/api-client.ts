import type { JsonObject } from '../core/crypto/json-fields';
import type { HttpClient, HttpResponse } from '../platform/http-client';
import { checkServerBase } from './account-config';
import {
  type AccountSession,
  type AccountUser,
  readAccountUser,
  readSeconds,
  readText,
  sessionFromReply,
} from './account-session';
import { decodeReplyObject } from './json-object';
import { SyncApiException } from './sync-api-exception';

export const API_TIMEOUT_MS = 20_000;

export type ApiMethod = 'GET' | 'POST' | 'PUT';

/** The server's handle for one mailed code. */
export interface EmailChallenge {
  readonly challenge: string;
}

/**
 * The one client of the account and sync server: JSON in and out, an optional bearer token,
 * 20 s until the reply head and 20 s without body data. It never retries and keeps no state;
 * every failure is a `SyncApiException` whose meaning the caller decides.
 */
export class ApiClient {
  readonly baseAddress: string;

  constructor(
    baseAddress: string,
    private readonly http: HttpClient,
    private readonly timeoutMs = API_TIMEOUT_MS,
  ) {
    this.baseAddress = checkServerBase(baseAddress);
  }

  headers(token?: string): Record<string, string> {
    const headers: Record<string, string> = {
      'Content-Type': 'application/json',
      Accept: 'application/json',
    };
    if (token !== undefined) headers.Authorization = `Bearer ${token}`;
    return headers;
  }

  async send(method: ApiMethod, path: string, body?: JsonObject, token?: string): Promise<JsonObject> {
    let status: number;
    let text: string;
    try {
      const url = new URL(this.baseAddress + path).toString();
      const request = {
        method,
        url,
        headers: this.headers(token),
        timeoutMs: this.timeoutMs,
        bodyIdleTimeoutMs: this.timeoutMs,
        ...(body === undefined ? {} : { body: JSON.stringify(body) }),
      };
      const response: HttpResponse = await this.http.send(request);
      status = response.status;
      text = await response.text();
    } catch (error) {
      throw SyncApiException.network(error);
    }
    const reply = decodeReplyObject(text);
    if (status >= 400) throw SyncApiException.fromReply(status, reply);
    return reply;
  }

  async getMe(token: string): Promise<{ user: AccountUser; has_keys: boolean }> {
    const reply = await this.send('GET', '/v1/me', undefined, token);
    return { user: readAccountUser(reply.user), has_keys: reply.has_keys === true };
  }

  /**
   * A new token, then the user with it. The server keeps the old token valid, but the new one is
   * what the phone should hold from now on: when the follow-up /v1/me fails and `current` is
   * given, its user and key flag go with the new token instead of the new token being lost.
   */
  async refreshSession(
    token: string,
    current?: Pick<AccountSession, 'user' | 'has_keys'>,
  ): Promise<AccountSession> {
    const reply = await this.send('POST', '/v1/auth/refresh', undefined, token);
    const newToken = readText(reply.session_token, 'session_token');
    const expiresAt = readSeconds(reply.expires_at, 'expires_at');
    let me: { user: AccountUser; has_keys: boolean };
    try {
      me = await this.getMe(newToken);
    } catch (error) {
      if (current === undefined) throw error;
      me = { user: current.user, has_keys: current.has_keys };
    }
    return { token: newToken, expires_at: expiresAt, user: me.user, has_keys: me.has_keys };
  }

  async logout(token: string): Promise<void> {
    await this.send('POST', '/v1/auth/logout', undefined, token);
  }

  /** The key document, or null when the account has none yet (404). */
  async getKeys(token: string): Promise<JsonObject | null> {
    try {
      return await this.send('GET', '/v1/keys', undefined, token);
    } catch (error) {
      if (error instanceof SyncApiException && error.status === 404) return null;
      throw error;
    }
  }

  async putKeys(token: string, document: JsonObject): Promise<void> {
    await this.send('PUT', '/v1/keys', document, token);
  }

  async signInGoogle(idToken: string, deviceId: string): Promise<AccountSession> {
    const reply = await this.send('POST', '/v1/auth/google', {
      id_token: idToken,
      device_id: deviceId,
      platform: 'android',
      app: 'veltrum',
    });
    return sessionFromReply(reply);
  }

  /** Whether the server offers Apple sign-in; any failure reads as no. */
  async isAppleEnabled(): Promise<boolean> {
    try {
      const reply = await this.send('GET', '/v1/auth/apple/enabled');
      return reply.enabled === true;
    } catch {
      return false;
    }
  }

  /** Asks for a mailed code; a reply without a challenge is an error of its own ("not_a_challenge"). */
  async startEmailSignIn(email: string, app: string): Promise<EmailChallenge> {
    const reply = await this.send('POST', '/v1/auth/email/start', { email, app });
    const challenge = reply.challenge;
    if (typeof challenge !== 'string' || challenge === '') {
      throw new SyncApiException(200, 'not_a_challenge', reply);
    }
    return { challenge };
  }

  async verifyEmailCode(
    challenge: string,
    email: string,
    code: string,
    deviceId: string,
  ): Promise<AccountSession> {
    const reply = await this.send('POST', '/v1/auth/email/verify', {
      challenge,
      email,
      code,
      device_id: deviceId,
      platform: 'android',
      app: 'veltrum',
    });
    return sessionFromReply(reply);
  }

  /** E-mail and password sign-in; the password goes exactly as typed. */
  async signInReview(email: string, password: string, deviceId: string): Promise<AccountSession> {
    const reply = await this.send('POST', '/v1/auth/review', {
      email,
      password,
      device_id: deviceId,
      platform: 'android',
      app: 'veltrum',
    });
    return sessionFromReply(reply);
  }
}

import { isJsonObject } from '../../core/crypto/json-fields';
import { CONSENT_TEXT_VERSION } from './marketing-consent';

/** Where a source of the choice is named to the server. */
export type ConsentSource = 'signup' | 'settings';

/** A choice the server has not accepted yet, kept for the account it was made for. */
export interface PendingChoice {
  /** Null when the stored member is not text: it then matches no account. */
  readonly account: string | null;
  readonly optIn: boolean;
  readonly version: string;
  readonly source: string;
}

/** The stored form: members "u", "o", "v", "s" in this order. */
export function encodePendingChoice(choice: PendingChoice & { readonly account: string }): string {
  return JSON.stringify({ u: choice.account, o: choice.optIn, v: choice.version, s: choice.source });
}

/** The stored choice, or undefined when the text is not a JSON object; absent members take defaults. */
export function readPendingChoice(text: string): PendingChoice | undefined {
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return undefined;
  }
  if (!isJsonObject(parsed)) return undefined;
  const { u, o, v, s } = parsed;
  return {
    account: typeof u === 'string' ? u : null,
    optIn: o === true,
    version: v === undefined ? CONSENT_TEXT_VERSION : String(v),
    source: s === undefined ? 'signup' : String(s),
  };
}

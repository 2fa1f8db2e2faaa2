/*
 * Reads and records an account's choice about marketing e-mails. Both handlers find the account
 * through requireAccount and answer with the same document, built by consentDocument from a stored
 * choice or from none. A posted choice passes readChoice before it reaches the store, so a
 * malformed one throws and changes nothing.
 */
import type { FastifyInstance } from 'fastify';
import type { AccountServices } from '../account-services';
import { ApiError } from '../api-error';
import { objectBody, onlyMembers, textMember } from '../json-body';
import {
  type ConsentChoice,
  type ConsentSource,
  MarketingConsentStore,
} from '../store/marketing-consent-store';

export const CONSENT_TEXT_VERSION = '2026-10-07';
export const CONSENT_TEXT =
  "We'll email you news and offers about Dastrel apps. Untick to opt out. Unsubscribe anytime.";

const CHOICE_MEMBERS = ['opt_in', 'text_version', 'source'];
/**
 * The satisfies clause makes the compiler refuse a source outside ConsentSource, while the wider
 * type lets includes take any text.
 */
const SOURCES: readonly string[] = ['signup', 'settings'] satisfies ConsentSource[];
const MAX_VERSION_LENGTH = 64;

/**
 * needs_prompt depends on whether a choice exists and not on its text version, so changing
 * CONSENT_TEXT_VERSION alone does not ask again.
 */
function consentDocument(choice: ConsentChoice | undefined): Record<string, unknown> {
  return {
    // Nobody is on the list before choosing; the app ticks its box by `default_opt_in`.
    opt_in: choice?.optIn ?? false,
    needs_prompt: choice === undefined,
    text: CONSENT_TEXT,
    current_version: CONSENT_TEXT_VERSION,
    default_opt_in: true,
  };
}

function readChoice(body: unknown, now: number): ConsentChoice {
  const choice = objectBody(body);
  onlyMembers(choice, CHOICE_MEMBERS);
  const textVersion = textMember(choice, 'text_version');
  const source = textMember(choice, 'source');
  // opt_in must be a real boolean, so the text 'true' is refused. A version of 64 characters
  // passes and one of 65 does not.
  if (
    typeof choice.opt_in !== 'boolean' ||
    textVersion === '' ||
    textVersion.length > MAX_VERSION_LENGTH ||
    !SOURCES.includes(source)
  ) {
    throw new ApiError(400, 'bad_request');
  }
  // The version is kept as the client sent it, and the time is the server's. The cast holds
  // because SOURCES was checked above.
  return { optIn: choice.opt_in, textVersion, source: source as ConsentSource, chosenAt: now };
}

/** The account's choice about the maker's marketing e-mails, asked for until it has made one. */
export function registerMarketingConsentRoutes(app: FastifyInstance, services: AccountServices): void {
  const { requireAccount, clock } = services;
  const store = new MarketingConsentStore(services.db);

  app.get('/v1/marketing/consent', async (request) =>
    consentDocument(store.choiceOf(requireAccount(request).userId)),
  );

  app.post('/v1/marketing/consent', async (request) => {
    const { userId } = requireAccount(request);
    const choice = readChoice(request.body, clock.now());
    store.record(userId, choice);
    return consentDocument(choice);
  });
}

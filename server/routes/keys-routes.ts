/*
 * Serves the signed-in account's key document and takes replacements for it. Both handlers get the
 * user id from requireAccount, so a request reaches just its own account's document; the key store
 * decides whether a put is allowed.
 */
import type { FastifyInstance } from 'fastify';
import type { AccountServices } from '../account-services';
import { ApiError } from '../api-error';
import { readKeyDocumentPut } from '../keys/key-document';

const REFUSALS = { keys_exist: 409, bad_auth_proof: 403 } as const;

/** The account's key document: returned without its proof, replaced only with the current proof. */
export function registerKeysRoutes(app: FastifyInstance, services: AccountServices): void {
  const { keys, requireAccount } = services;

  app.get('/v1/keys', async (request) => {
    const document = keys.get(requireAccount(request).userId);
    if (document === undefined) throw new ApiError(404, 'no_keys');
    return document;
  });

  app.put('/v1/keys', async (request) => {
    const { userId } = requireAccount(request);
    const put = readKeyDocumentPut(request.body);
    if (put === undefined) throw new ApiError(400, 'bad_key_document');
    const outcome = keys.put(userId, put);
    // The outcome doubles as the error name and as the key into REFUSALS, so a new refusal from
    // the store needs a status there.
    if (outcome !== 'stored') throw new ApiError(REFUSALS[outcome], outcome);
    return { ok: true };
  });
}

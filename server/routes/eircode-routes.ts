/*
 * Answers an Eircode lookup from a fixed table, after checking the session and then the form of
 * the code.
 */
import type { FastifyInstance } from 'fastify';
import type { AccountServices } from '../account-services';
import { ApiError } from '../api-error';
import { EIRCODE_ADDRESSES, EIRCODE_UNAVAILABLE } from './eircode-fixtures';

/**
 * Seven characters without a space: `D02X285` passes, `D02 X285` and `d02x285` do not.
 */
const EIRCODE_PATTERN = /^[ACDEFHKNPRTVWXY]\d{2}[A-Z0-9]{4}$/;

/** The address behind an Eircode the client has normalised, for a signed-in account. */
export function registerEircodeRoutes(app: FastifyInstance, services: AccountServices): void {
  app.get<{ Params: { code: string } }>('/v1/address/eircode/:code', async (request) => {
    services.requireAccount(request);
    const code = request.params.code;
    if (!EIRCODE_PATTERN.test(code)) throw new ApiError(400, 'invalid_eircode');
    // This code has a valid form but no entry in the table, so testing it after the lookup would
    // give 404 instead of 503.
    if (code === EIRCODE_UNAVAILABLE) throw new ApiError(503, 'lookup_unavailable');
    const address = EIRCODE_ADDRESSES[code];
    if (address === undefined) throw new ApiError(404, 'not_found');
    return { ok: true, address };
  });
}

/**
 * A success reply that lacks a member the client needs, or has it in another type. Kept apart from
 * "no connection", so that a broken or intercepted reply is never reported as the phone being offline.
 */
export class MalformedReply extends Error {
  override name = 'MalformedReply';
}

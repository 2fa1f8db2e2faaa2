const MESSAGES: Readonly<Record<string, string>> = {
  invalid_eircode: "That doesn't look like a valid Eircode.",
  not_found: 'No address found for that Eircode.',
  lookup_unavailable: "Address lookup isn't available right now.",
  not_signed_in: 'Sign in to look up addresses.',
  network: "Couldn't reach the address service.",
};

/** The line under the postcode field for a failed lookup; a server's own wording is never shown. */
export function eircodeErrorText(code: string): string {
  const known = Object.hasOwn(MESSAGES, code) ? MESSAGES[code] : undefined;
  if (known !== undefined) return known;
  if (code.startsWith('http_5')) return "Address lookup isn't available right now. Try again later.";
  return "Address lookup didn't work. Try again.";
}

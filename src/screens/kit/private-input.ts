/**
 * Attributes for an input that holds vault or account text. The browser keeps what it remembers of
 * forms (form memory, autofill, saved logins, restored page state) in its own files in the clear,
 * so such a field tells it to remember nothing.
 */
export const PRIVATE_TEXT_INPUT = { autoComplete: 'off' } as const;

/**
 * The same for a password-type input: browsers ignore "off" on password fields, while "new-password"
 * stops them filling in a remembered password and from keeping the page state.
 */
export const PRIVATE_PASSWORD_INPUT = { autoComplete: 'new-password' } as const;

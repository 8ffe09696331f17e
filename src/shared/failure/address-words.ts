// Words about site addresses that both the catalogue and the address shape use, kept in one
// place so the example the operator is shown is itself an address the shape accepts.

/** The well-formed site address shown in the guidance of `addressUnusable`. */
export const EXAMPLE_SITE_ADDRESS = 'https://example.com';

/** The address shape's issue for an address whose scheme is not http or https. */
export const SITE_ADDRESS_NOT_HTTP = 'Only http(s) site addresses';

/**
 * The address shape's issue for an address that cannot be called: not absolute, or carrying a
 * user name or password (a secret must never be kept or logged as part of an address).
 */
export const SITE_ADDRESS_NOT_CALLABLE = 'That is not an address this app can call';

export const GENERIC_GUIDANCE =
  'Try it again. If it keeps happening, copy the details and send them with a bug report.';

export const RESPONSE_REJECTED_MESSAGE = 'The host answered in a way this app cannot use';

export const UNCLASSIFIED_MESSAGE = 'Something went wrong';

/** The window recognises this code: the site no longer accepts the stored credential. */
export const CREDENTIAL_REVOKED_CODE = 'credential_revoked';

/** The window recognises this code and reads the site's stamp, status and version from the causes. */
export const RECORD_CHANGED_CODE = 'record_changed_on_site';

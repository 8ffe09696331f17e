// WordPress's WP_Error as the REST server prints it: {code, message, data: {status, ...}}. The
// plugin's own refusals travel in its envelope instead: {success: false, error: {code, message}}.

export interface ErrorDetail {
  code: string;
  message: string;
  data?: unknown;
}

export class RestError extends Error {
  constructor(
    readonly code: string,
    message: string,
    readonly status: number,
    readonly data: Record<string, unknown> = {},
    /** Printed in the plugin's envelope rather than as a core error. */
    readonly envelope = false,
    readonly additionalData: unknown[] = [],
  ) {
    super(message);
  }

  body(): unknown {
    if (this.envelope) return { success: false, error: { code: this.code, message: this.message, data: { status: this.status, ...this.data } } };
    return {
      code: this.code,
      message: this.message,
      data: { status: this.status, ...this.data },
      ...(this.additionalData.length ? { additional_data: this.additionalData } : {}),
    };
  }
}

/** 401 for an anonymous request, 403 for a signed-in one (rest_authorization_required_code). */
export function authorizationCode(signedIn: boolean): number {
  return signedIn ? 403 : 401;
}

export function forbidden(signedIn: boolean, code = 'rest_forbidden', message = 'Sorry, you are not allowed to do that.'): RestError {
  return new RestError(code, message, authorizationCode(signedIn));
}

export function noRoute(): RestError {
  return new RestError('rest_no_route', 'No route was found matching the URL and request method.', 404);
}

/** WordPress's refusal of request parameters: every bad parameter named, with a coded detail each. */
export function invalidParams(details: Record<string, ErrorDetail>): RestError {
  const names = Object.keys(details);
  const params: Record<string, string> = {};
  const coded: Record<string, ErrorDetail> = {};
  for (const name of names) {
    const detail = details[name]!;
    params[name] = detail.message;
    coded[name] = { code: detail.code, message: detail.message, data: detail.data ?? null };
  }
  return new RestError('rest_invalid_param', `Invalid parameter(s): ${names.join(', ')}`, 400, { params, details: coded });
}

/** The plugin's refusal in its envelope. */
export function pluginRefusal(status: number, code: string, message: string): RestError {
  return new RestError(code, message, status, {}, true);
}

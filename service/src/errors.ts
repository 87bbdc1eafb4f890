/** A refusal that reaches the client as the `{code, message, data}` envelope. */
export class ApiError extends Error {
  constructor(
    readonly status: number,
    readonly code: string,
    message: string,
    readonly data: Record<string, unknown> = {},
  ) {
    super(message);
  }
}

/**
 * The `never` return type lets callers write `return fail(...)` inside a function of any return
 * type, as no value comes back.
 */
export const fail = (
  status: number,
  code: string,
  message: string,
  data: Record<string, unknown> = {},
): never => {
  throw new ApiError(status, code, message, data);
};

export const notSignedIn = (): never => fail(401, 'orv_not_signed_in', 'Please sign in to continue.');

export const notFound = (what = 'That item'): never =>
  fail(404, 'orv_not_found', `${what} could not be found.`);

export function envelope(status: number, code: string, message: string, data: Record<string, unknown> = {}) {
  // `data` is spread after `status`, so a `status` key inside it would replace the one passed as
  // an argument.
  return { code, message, data: { status, ...data } };
}

// The service's one error shape: {"message": text, "errors": {field: [texts], "code": [code]}}.

export type FieldErrors = Record<string, string[]>;

export class ServiceError extends Error {
  constructor(
    readonly status: 400 | 401 | 403 | 404 | 409 | 413 | 415 | 422 | 429,
    message: string,
    readonly errors: FieldErrors = {},
    readonly code?: string,
  ) {
    super(message);
  }

  body(): { message: string; errors: FieldErrors } {
    const errors: FieldErrors = { ...this.errors };
    if (this.code) errors.code = [this.code];
    return { message: this.message, errors };
  }
}

export const refuse = (message: string, code: string, status: 409 | 422 = 422) =>
  new ServiceError(status, message, {}, code);

export const notFound = (what = "The requested resource was not found.") =>
  new ServiceError(404, what);

export const unauthenticated = (message = "Unauthenticated.") => new ServiceError(401, message);

/** An error that the error handler turns into a 4xx answer `{ error, msg }`. */
export class HttpError extends Error {
  readonly status: number;

  constructor(status: number, msg: string) {
    super(msg);
    this.status = status;
  }
}

export function badRequest(msg: string): HttpError {
  return new HttpError(400, msg);
}

export function notFound(msg = '未找到'): HttpError {
  return new HttpError(404, msg);
}

export function forbidden(msg = '无权访问'): HttpError {
  return new HttpError(403, msg);
}

export function errorBody(status: number, msg: string): { error: number; msg: string } {
  return { error: status, msg };
}

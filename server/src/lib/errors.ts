export class HttpError extends Error {
  constructor(
    public statusCode: number,
    message: string,
    /** The input field the refusal is about, for a form to show it beside that field. */
    public field?: string,
  ) {
    super(message);
  }
}

export const badRequest = (message: string) => new HttpError(400, message);
export const unauthorized = (message = 'Please sign in first') => new HttpError(401, message);
export const forbidden = (message = 'You may only act as yourself') => new HttpError(403, message);
export const notFound = (message = 'Not found') => new HttpError(404, message);

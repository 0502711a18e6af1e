import { StateError } from '../device/privacy_access';

/** The error of every server call: a ready Chinese message, the business code and the HTTP status. */
export class ApiException extends Error {
  constructor(
    message: string,
    readonly code?: number,
    readonly statusCode?: number,
  ) {
    super(message);
    this.name = 'ApiException';
  }

  override toString(): string {
    return this.message;
  }
}

/** A data format error (a damaged key, a JSON text that does not parse). */
export class FormatException extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'FormatException';
  }

  override toString(): string {
    return `FormatException: ${this.message}`;
  }
}

/** How every screen shows a failure: the error's text with a leading "Exception: " removed. */
export function errorText(error: unknown): string {
  let text: string;
  if (error instanceof ApiException || error instanceof StateError || error instanceof FormatException) {
    text = error.toString();
  } else if (error instanceof Error) {
    const own = Object.prototype.hasOwnProperty.call(error, 'toString') || error.toString !== Error.prototype.toString;
    text = own ? error.toString() : error.message;
  } else {
    text = String(error ?? '');
  }
  return text.startsWith('Exception: ') ? text.slice('Exception: '.length) : text;
}

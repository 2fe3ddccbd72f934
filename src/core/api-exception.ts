import { isAxiosError, type AxiosError } from 'axios';

import { isObject } from './json-fields';

export const NETWORK_ERROR_TEXT = 'Network error. Please try again.';

/**
 * The HTTP client's own failure: no answer at all (refused or broken connection, time-out,
 * cancel) or an answer of 500 and above, which the client's status rule rejects. Everything
 * below 500 reaches the caller as an answer instead.
 */
export function isTransportFailure(error: unknown): error is AxiosError {
  if (!isAxiosError(error)) return false;
  return error.response === undefined || error.response.status >= 500;
}

/** The service's refusal text, when the body is a JSON object with a text "error". */
function serviceErrorText(body: unknown): string | null {
  return isObject(body) && typeof body.error === 'string' ? body.error : null;
}

/** The one error shown to users for a failed service call; its message is shown as it is. */
export class ApiException extends Error {
  /**
   * @param transient true when no answer came or the service failed (5xx): the same call may
   * succeed if tried again, unlike a refusal.
   */
  constructor(
    message: string,
    readonly transient = false,
  ) {
    super(message);
    this.name = 'ApiException';
  }

  override toString(): string {
    return this.message;
  }

  /** Whatever was caught, as the error to show. Never throws. */
  static from(error: unknown): ApiException {
    if (error instanceof ApiException) return error;
    if (isTransportFailure(error)) {
      return new ApiException(serviceErrorText(error.response?.data) ?? NETWORK_ERROR_TEXT, true);
    }
    if (error instanceof Error) return new ApiException(error.message);
    return new ApiException(String(error));
  }
}

/** For an answer whose status the operation does not accept. */
export function throwForResponse(response: { status: number; data: unknown }): never {
  throw new ApiException(serviceErrorText(response.data) ?? `Request failed (${response.status}).`);
}

/**
 * How a repository checks an answer: its body when the status is one the operation accepts
 * (200 unless told otherwise), else the service's refusal, thrown as an `ApiException`.
 */
export function acceptedBody(
  response: { status: number; data: unknown },
  accepted: readonly number[] = [200],
): unknown {
  if (!accepted.includes(response.status)) throwForResponse(response);
  return response.data;
}

import type { BackendResponse, ResponseEnvelope } from './types';

/** Thrown by handlers to answer with an envelope other than success. */
export class EnvelopeError extends Error {
  constructor(
    readonly code: number,
    msg: string,
    readonly data: unknown = null,
    readonly status = 200,
  ) {
    super(msg);
  }
}

/** Returned by a handler that wants a success message of its own. */
export class Reply<T = unknown> {
  constructor(
    readonly data: T,
    readonly msg: string,
  ) {}
}

export function reply<T>(data: T, msg: string): Reply<T> {
  return new Reply(data, msg);
}

export const JSON_TYPE = 'application/json; charset=utf-8';

export function jsonResponse(status: number, body: unknown): BackendResponse {
  return { status, headers: { 'content-type': JSON_TYPE }, body: JSON.stringify(body) };
}

export function envelope<T>(code: number, msg: string, data: T): ResponseEnvelope<T> {
  return { code, msg, data };
}

/** The transport-independent request and answer of the stand-in back end. */
export interface UploadedFile {
  filename: string;
  type: string;
  data: Uint8Array;
}

export interface BackendRequest {
  method: string;
  /** e.g. "/api/dararivize.common/init_config" or "/image/start.jpg". */
  path: string;
  query: Record<string, string>;
  /** Lower-case names. */
  headers: Record<string, string>;
  /** Parsed JSON, or form fields. */
  body: unknown;
  files?: Record<string, UploadedFile>;
}

export type BackendResponse =
  | { status: number; headers: Record<string, string>; body: string | Uint8Array; delayMs?: number }
  | { drop: true; delayMs?: number };

/** The body of every "/api/…" answer. */
export interface ResponseEnvelope<T = unknown> {
  code: number;
  msg: string;
  data: T;
}

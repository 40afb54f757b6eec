import type { IncomingMessage, OutgoingHttpHeaders, ServerResponse } from 'node:http';

/** A failure that answers with its HTTP status and a JSON body whose message the app shows. */
export class HttpError extends Error {
  readonly status: number;
  readonly headers: OutgoingHttpHeaders;
  constructor(status: number, message: string, headers: OutgoingHttpHeaders = {}) {
    super(message);
    this.status = status;
    this.headers = headers;
  }
}

/** Whether the request announced a body that has not all arrived and that nobody is reading. */
export function bodyLeftUnread(req: IncomingMessage): boolean {
  const announced =
    req.headers['transfer-encoding'] !== undefined ||
    Number(req.headers['content-length'] ?? 0) > 0;
  return announced && !req.complete && !req.readableEnded;
}

export function sendJson(
  res: ServerResponse,
  status: number,
  body: unknown,
  headers: OutgoingHttpHeaders = {},
): void {
  const text = JSON.stringify(body);
  // An answer given before the body was read ends the connection rather than reading the rest
  // of a body that may never end: Node would otherwise read and discard it to keep the
  // connection for the next request.
  const closing = bodyLeftUnread(res.req);
  res.writeHead(status, {
    ...headers,
    'Content-Type': 'application/json; charset=utf-8',
    'Content-Length': Buffer.byteLength(text),
    'Cache-Control': 'no-store',
    'X-Content-Type-Options': 'nosniff',
    ...(closing ? { Connection: 'close' } : {}),
  });
  const socket = res.socket;
  res.end(text);
  if (closing) res.once('finish', () => socket?.destroySoon());
}

export function failure(message: string): { status: 'Failed'; message: string } {
  return { status: 'Failed', message };
}

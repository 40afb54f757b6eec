import type { IncomingMessage, OutgoingHttpHeaders, ServerResponse } from 'node:http';
import type { Socket } from 'node:net';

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
  // Node ends the connection once the answer is out (destroySoon).
  if (closing && socket) socket.destroySoon = () => lingeringClose(res.req, socket);
  res.end(text);
}

/** How long, and how much, a closing connection reads and drops of what its client still sends. */
const LINGER_MS = 2000;
const LINGER_BYTES = 1024 * 1024;

const lingering = new WeakSet<Socket>();

/** Whether a request came on a connection that is closing after an answer (it goes unanswered). */
export function closingConnection(socket: Socket): boolean {
  return lingering.has(socket);
}

/**
 * Ends a connection whose client may still be sending the body of the request just answered.
 * Closed at once, it would be reset by the kernel as more of the body arrives, and a client that
 * has not read the answer yet loses it with the reset; so the rest is read and dropped for a
 * while first, as web servers' "lingering close" does, and the connection ends when the client
 * ends it, when the time is up or past a megabyte.
 */
function lingeringClose(req: IncomingMessage, socket: Socket): void {
  lingering.add(socket);
  const timer = setTimeout(() => socket.destroy(), LINGER_MS);
  socket.once('close', () => clearTimeout(timer));
  let dropped = 0;
  req.removeAllListeners('data');
  req.on('data', (chunk: Buffer) => {
    dropped += chunk.length;
    if (dropped > LINGER_BYTES) socket.destroy();
  });
  req.resume();
  socket.end();
}

export function failure(message: string): { status: 'Failed'; message: string } {
  return { status: 'Failed', message };
}

import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { clientAddress } from '../attempts.ts';
import { addressShare, type Limits } from '../config.ts';
import { closingConnection, failure, HttpError, sendJson } from './json.ts';
import { rawPath, type RequestHandler } from './routes.ts';

export interface Listening {
  port: number;
  close(): Promise<void>;
}

type ConnectionLimits = Pick<
  Limits,
  'headersTimeoutMs' | 'requestTimeoutMs' | 'maxConnections' | 'addressSharePercent'
>;

/**
 * Logs each answer when asked to, and turns a thrown HttpError into its answer and anything else
 * into a 500, which it logs.
 */
function answering(
  handle: RequestHandler,
  log: (line: string) => void,
  logRequests: boolean,
): RequestHandler {
  return async (req, res) => {
    // A request sent after the body of one answered with "Connection: close" is not served.
    if (closingConnection(req.socket)) return;
    const started = performance.now();
    if (logRequests) {
      res.on('finish', () => {
        log(
          `${req.method} ${rawPath(req)} ${res.statusCode} ${Math.round(performance.now() - started)}ms`,
        );
      });
    }
    try {
      await handle(req, res);
    } catch (err) {
      if (err instanceof HttpError) {
        if (!res.headersSent) sendJson(res, err.status, failure(err.message), err.headers);
        return;
      }
      log(`error: ${err instanceof Error ? (err.stack ?? err.message) : String(err)}`);
      if (!res.headersSent) sendJson(res, 500, failure('Terjadi kesalahan pada server'));
      else res.destroy();
    }
  };
}

/** Closes a connection at once when its client address already holds its share of the cap. */
function capPerAddress(server: Server, perAddressCap: number): void {
  const perAddress = new Map<string, number>();
  server.on('connection', (socket) => {
    const address = clientAddress(socket.remoteAddress);
    const open = perAddress.get(address) ?? 0;
    if (open >= perAddressCap) {
      socket.destroy();
      return;
    }
    perAddress.set(address, open + 1);
    socket.once('close', () => {
      const left = (perAddress.get(address) ?? 1) - 1;
      if (left > 0) perAddress.set(address, left);
      else perAddress.delete(address);
    });
  });
}

/** An HTTP server for the handler, with the time-outs and connection caps, listening on port and host. */
export async function listen(
  handle: RequestHandler,
  limits: ConnectionLimits,
  port: number,
  host: string,
  log: (line: string) => void,
  logRequests = false,
): Promise<Listening> {
  const handler = answering(handle, log, logRequests);
  // Node looks for requests past their time-outs only every connectionsCheckingInterval (30 s
  // unless told): look often enough that a time-out ends a request close to when it is due.
  const server = createServer(
    {
      headersTimeout: limits.headersTimeoutMs,
      requestTimeout: limits.requestTimeoutMs,
      connectionsCheckingInterval: Math.max(
        25,
        Math.min(1000, Math.floor(limits.headersTimeoutMs / 4)),
      ),
    },
    (req, res) => void handler(req, res),
  );
  server.maxConnections = limits.maxConnections;
  capPerAddress(server, addressShare(limits.maxConnections, limits.addressSharePercent));
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    // Room in the accept queue for every connection the cap allows, so that a burst of new
    // connections waits there rather than having its connection attempts dropped and retried.
    server.listen({ port, host, backlog: Math.max(511, limits.maxConnections) }, () => {
      server.off('error', reject);
      resolve();
    });
  });
  return {
    port: (server.address() as AddressInfo).port,
    close: () =>
      new Promise<void>((resolve, reject) => {
        server.close((err) => (err ? reject(err) : resolve()));
        server.closeAllConnections();
      }),
  };
}

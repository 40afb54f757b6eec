// `npm run backend`: the demo back-end alone, configured by PORT, HOST, DB_PATH, WWW_DIR, the proxy settings and the limits (backend/README.md).
import {
  dbPathFromEnv,
  demoLoginLines,
  hostFromEnv,
  limitsFromEnv,
  logRequestsFromEnv,
  portFromEnv,
  publicOriginFromEnv,
  trustedProxiesFromEnv,
} from './config.ts';
import { newMemberLine } from './members.ts';
import { startServer } from './server.ts';

try {
  // The settings are read inside the try, so a reader that throws on a bad variable ends in the
  // catch: LOG_REQUESTS=yes gives one line on stderr and exit status 1.
  const server = await startServer({
    port: portFromEnv(),
    host: hostFromEnv(),
    dbPath: dbPathFromEnv(),
    limits: limitsFromEnv(),
    trustedProxies: trustedProxiesFromEnv(),
    publicOrigin: publicOriginFromEnv(),
    wwwDir: process.env['WWW_DIR']?.trim() || undefined,
    log: (line) => console.log(line),
    logRequests: logRequestsFromEnv(),
    onRegister: (member) => console.log(newMemberLine(member)),
  });
  console.log(`listening on ${server.url}`);
  for (const line of demoLoginLines()) console.log(line);
  // The exit waits until close has settled, whether it succeeded or failed. Each signal is handled
  // once, so a second SIGINT meets Node's default and ends the process at once.
  const stop = () => {
    void server.close().finally(() => process.exit(0));
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
} catch (err) {
  console.error(`cannot start the back-end: ${err instanceof Error ? err.message : String(err)}`);
  process.exit(1);
}

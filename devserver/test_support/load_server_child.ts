// Test support: the local server under load in a process of its own, on a data
// file as `npm start` keeps it, so that a benchmark reads this process's memory
// alone. Controls: `phones` signs in that many accounts (one phone each),
// `queue` tells what the message queue still holds, `close` stops the server.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startDevServer } from '../server';
import { peerTokens } from '../../src/test_support/realtime/peer_link';
import { serveControl } from './process_control';

const dir = mkdtempSync(join(tmpdir(), 'tarnwick-load-'));
const server = await startDevServer({ port: 0, dbFile: join(dir, 'devserver.db'), jwtSecret: 'load-bench-secret', accessTtlSeconds: 3600 });

serveControl(
  { url: server.url },
  {
    phones: async ({ count }) => {
      const signedIn = [];
      for (let i = 0; i < Number(count); i++) signedIn.push(await peerTokens(server));
      return signedIn;
    },
    queue: () => server.sockets.storedQueue(),
    close: async () => {
      await server.close();
      rmSync(dir, { recursive: true, force: true });
      return null;
    },
  },
);

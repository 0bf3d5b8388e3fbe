// Local stand-in for the service's server: the API and the built app on two
// origins (two ports, so one browser can hold two phones with separate storage).
import { randomBytes } from 'node:crypto';
import { startCollectSite } from './collect_site/site';
import { startDevServer } from './server';

const args = new Map<string, string>();
for (const arg of process.argv.slice(2)) {
  const m = /^--([^=]+)=(.*)$/.exec(arg);
  if (m) args.set(m[1]!, m[2]!);
}
const basePort = Number(args.get('port') ?? process.env.PORT ?? 8080);

// Tokens of a local run need not outlive it, so a missing key is made fresh at each start.
let jwtSecret = process.env.TARNWICK_JWT_SECRET ?? '';
if (!jwtSecret) {
  jwtSecret = randomBytes(32).toString('base64url');
  console.log('Tarnwick: TARNWICK_JWT_SECRET is not set; using a random key for this run');
}

const server = await startDevServer({
  port: basePort,
  extraPorts: [basePort + 1],
  dbFile: args.get('db') ?? process.env.TARNWICK_DB ?? '.devserver-data/devserver.db',
  jwtSecret,
  accessTtlSeconds: Number(process.env.TARNWICK_ACCESS_TTL ?? 900),
  autoRecognizeMs: Number(process.env.TARNWICK_AUTO_RECOGNIZE_MS ?? 3000),
  staticDir: args.get('dist') ?? 'dist',
  mailBridge: args.get('mail-bridge') === '1' || process.env.TARNWICK_MAIL_BRIDGE === '1',
});
for (const port of server.ports) console.log(`Tarnwick: http://127.0.0.1:${port}/`);
const collectPort = args.get('collect-port') ?? process.env.TARNWICK_COLLECT_PORT;
const collect = collectPort ? await startCollectSite({ tickets: server.miniapps, port: Number(collectPort) }) : null;
if (collect) console.log(`Tarnwick: ${collect.origin} on 127.0.0.1:${collect.port}; start Chromium with ${collect.resolverRule} --ignore-certificate-errors`);

const stop = () => {
  void Promise.all([server.close(), collect?.close()]).then(() => process.exit(0));
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);

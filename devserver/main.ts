// Local stand-in for the service's server: serves the built app on two origins
// (two ports, so one browser can hold two phones with separate storage).
import { createServer } from 'node:http';
import { staticHandler } from './static_files';

const args = new Map<string, string>();
for (const arg of process.argv.slice(2)) {
  const m = /^--([^=]+)=(.*)$/.exec(arg);
  if (m) args.set(m[1]!, m[2]!);
}
const basePort = Number(args.get('port') ?? process.env.PORT ?? 8080);
const serveStatic = staticHandler(args.get('dist') ?? 'dist');

for (const port of [basePort, basePort + 1]) {
  const server = createServer((req, res) => {
    void serveStatic(req, res).then((served) => {
      if (served) return;
      res.writeHead(404, { 'Content-Type': 'application/json' });
      res.end(JSON.stringify({ error: 'not_found' }));
    });
  });
  server.listen(port, '127.0.0.1', () => {
    console.log(`Tarnwick: http://127.0.0.1:${port}/`);
  });
}

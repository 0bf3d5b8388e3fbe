// Test support: a local server in a process of its own on a data file, for
// tests that kill it. Prints one line of JSON: its port, a signed-in sender's
// token and a recipient's id.
import { startDevServer } from '../server';

const dbFile = process.argv[2];
if (!dbFile) throw new Error('usage: media_child <dbFile>');
const server = await startDevServer({ port: 0, dbFile, jwtSecret: 'test-secret-0123456789abcdef', accessTtlSeconds: 600 });
const sender = await server.controls.signIn({ phone: '+79150000001', deviceId: 'sender' });
const recipient = await server.controls.signIn({ phone: '+79150000002', deviceId: 'recipient' });
process.stdout.write(
  `${JSON.stringify({ port: server.port, token: sender.accessToken, toUser: (recipient.user as { id: string }).id })}\n`,
);

// Test fixture: a real Dovecot (implicit TLS, Maildir, folders under "INBOX."
// without special-use flags) run unprivileged from a temp config, and an
// smtp-server (implicit TLS) that delivers into the same Maildirs, both on
// fresh loopback ports with a CA made by openssl for this run. A TLS-ending
// proxy in front of Dovecot injects faults: held replies, dropped links.
import { execFileSync, spawn, type ChildProcess } from 'node:child_process';
import { chmodSync, chownSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createServer, connect as netConnect, type Socket } from 'node:net';
import { tmpdir, userInfo } from 'node:os';
import { join } from 'node:path';
import { createServer as createTlsServer, type TLSSocket } from 'node:tls';
import { SMTPServer } from 'smtp-server';

export interface MailUser {
  email: string;
  password: string;
}

/**
 * The addresses come from the SMTP envelope, not from the letter's headers, and `from` is empty
 * when the sender gave a null return path.
 */
export interface ReceivedLetter {
  from: string;
  to: string[];
  raw: string;
}

export interface SeedLetter {
  from?: string;
  to?: string;
  subject?: string;
  date?: Date;
  text?: string;
  /**
   * Picks the Maildir directory in `deliverRaw` rather than any text, so it counts for a `raw`
   * letter too.
   */
  seen?: boolean;
  /** A whole message as sent on the wire (headers, blank line, body); the fields above are then ignored. */
  raw?: string | Buffer;
}

/**
 * Listening on port 0 makes the system choose a port; the probe is closed before the number is
 * handed on, because the real server must bind that same port.
 */
function freePort(): Promise<number> {
  return new Promise((done, fail) => {
    const probe = createServer();
    probe.once('error', fail);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      probe.close(() => done(typeof address === 'object' && address ? address.port : 0));
    });
  });
}

/**
 * Polls by connecting every 25 ms. The exit code is looked at before each attempt, so a Dovecot
 * that quits over its config ends the wait with its log instead of looping for ever.
 */
async function untilListening(port: number, child: ChildProcess, log: () => string): Promise<void> {
  for (;;) {
    if (child.exitCode !== null) throw new Error(`dovecot ended: ${log()}`);
    const up = await new Promise<boolean>((done) => {
      const socket = netConnect(port, '127.0.0.1');
      socket.once('connect', () => {
        socket.destroy();
        done(true);
      });
      socket.once('error', () => done(false));
    });
    if (up) return;
    await new Promise((r) => setTimeout(r, 25));
  }
}

function openssl(dir: string, args: string[]): void {
  execFileSync('openssl', args, { cwd: dir, stdio: 'ignore' });
}

function makeCa(dir: string): void {
  openssl(dir, ['req', '-x509', '-newkey', 'rsa:2048', '-nodes', '-keyout', 'ca.key', '-out', 'ca.crt', '-days', '2', '-subj', '/CN=Tarnwick test mail CA']);
  openssl(dir, ['req', '-newkey', 'rsa:2048', '-nodes', '-keyout', 'server.key', '-out', 'server.csr', '-subj', '/CN=127.0.0.1']);
  writeFileSync(join(dir, 'ext.cnf'), 'subjectAltName=IP:127.0.0.1,DNS:localhost\n');
  openssl(dir, ['x509', '-req', '-in', 'server.csr', '-CA', 'ca.crt', '-CAkey', 'ca.key', '-CAcreateserial', '-out', 'server.crt', '-days', '2', '-extfile', 'ext.cnf']);
}

/**
 * Shared by Message-IDs and file names, and by all fixtures of the process. A generated letter
 * takes two numbers: the first one seeded gets `seed1` in its Message-ID and 1000000002 at the
 * start of its file name.
 */
let seedCounter = 0;

function letterText(seed: SeedLetter, to: string): string | Buffer {
  if (Buffer.isBuffer(seed.raw)) return seed.raw;
  // Matching an optional CR keeps existing CRLF pairs from being doubled: "a\r\nb\nc" becomes
  // "a\r\nb\r\nc". A Buffer skips this and keeps its exact bytes.
  if (seed.raw !== undefined) return seed.raw.replace(/\r?\n/g, '\r\n');
  const lines = [
    `From: ${seed.from ?? 'Отправитель <sender@example.test>'}`,
    `To: ${seed.to ?? to}`,
    `Subject: ${seed.subject ?? 'Письмо'}`,
    `Date: ${(seed.date ?? new Date()).toUTCString().replace('GMT', '+0000')}`,
    `Message-ID: <seed${++seedCounter}.${Date.now()}@example.test>`,
    'MIME-Version: 1.0',
    'Content-Type: text/plain; charset=utf-8',
    'Content-Transfer-Encoding: 8bit',
    '',
    seed.text ?? 'Текст письма',
    '',
  ];
  return lines.join('\r\n');
}

/** Ends TLS with the test certificate and speaks plain IMAP to Dovecot, so that faults can follow commands. */
class FaultProxy {
  private readonly server;
  private readonly links = new Set<{ client: TLSSocket; upstream: Socket }>();
  /**
   * Armed for the whole proxy and used once: the first link whose chunk matches takes it, and the
   * other links go on undisturbed.
   */
  private dropAfter: RegExp | null = null;
  private held: { release: () => void; promise: Promise<void> } | null = null;
  /**
   * Stays 0 until `listen` has finished.
   */
  port = 0;
  /** Links taken, and chunks the clients sent, so far. */
  accepted = 0;
  chunks = 0;

  constructor(key: Buffer, cert: Buffer, upstreamPort: number) {
    this.server = createTlsServer({ key, cert }, (client) => {
      const upstream = netConnect(upstreamPort, '127.0.0.1');
      this.accepted++;
      const link = { client, upstream };
      this.links.add(link);
      // Belongs to this link alone, unlike `dropAfter`, so only the link that sent the matching
      // command is cut.
      let dropOnReply = false;
      // Either side ending takes the other down with it. Destroying a socket emits `close`, which
      // leads back here, so each step must bear being run again.
      const end = () => {
        this.links.delete(link);
        client.destroy();
        upstream.destroy();
      };
      client.on('error', end);
      upstream.on('error', end);
      client.on('close', end);
      upstream.on('close', end);
      client.on('data', (chunk: Buffer) => {
        this.chunks++;
        // Each chunk is tested by itself, with nothing joined across chunks. Latin-1 maps every
        // byte to one character, so literals with arbitrary bytes cannot upset the match.
        if (this.dropAfter && this.dropAfter.test(chunk.toString('latin1'))) {
          this.dropAfter = null;
          dropOnReply = true;
        }
        // The matching command is still passed on, so Dovecot carries it out; the client is left
        // not knowing whether it took effect.
        upstream.write(chunk);
      });
      upstream.on('data', (chunk: Buffer) => {
        // The next data from Dovecot on this link, whatever it says, is thrown away and both
        // sockets are closed.
        if (dropOnReply) {
          end();
          return;
        }
        // Kept in a local because `this.held` may be cleared or replaced while this chunk waits;
        // the chunk depends on the hold that was in force when it came.
        const held = this.held;
        if (held) {
          // Pausing stops later chunks from being read while this one waits, which keeps replies
          // in order and leaves one chunk waiting per link.
          upstream.pause();
          void held.promise.then(() => {
            if (!client.destroyed) client.write(chunk);
            upstream.resume();
          });
        } else client.write(chunk);
      });
    });
  }

  async listen(): Promise<void> {
    await new Promise<void>((done) => this.server.listen(0, '127.0.0.1', done));
    const address = this.server.address();
    this.port = typeof address === 'object' && address ? address.port : 0;
  }

  /** The next command matching `pattern` reaches the server; its reply never reaches the client, whose link drops. */
  dropAfterCommand(pattern: RegExp): void {
    this.dropAfter = pattern;
  }

  /** Every reply waits until the returned function is called. */
  hold(): () => void {
    let release = () => undefined as void;
    // A promise runs its executor at once, so `release` already points to the resolver when `held`
    // is built below.
    const promise = new Promise<void>((done) => (release = done));
    const held = {
      promise,
      release: () => {
        // Only the current hold is cleared. If hold A is followed by hold B, releasing A lets A's
        // chunks go while new replies keep waiting for B.
        if (this.held === held) this.held = null;
        release();
      },
    };
    this.held = held;
    return held.release;
  }

  dropAll(): void {
    // Links leave the set in their `close` handlers, which run later, so `openLinks` does not fall
    // until those events have fired.
    for (const link of [...this.links]) {
      link.client.destroy();
      link.upstream.destroy();
    }
  }

  get openLinks(): number {
    return this.links.size;
  }

  /**
   * The server's close callback waits for open connections, so the links are dropped first. Held
   * chunks are released as well, but their callbacks run after the drop, find the client destroyed
   * and write nothing.
   */
  close(): Promise<void> {
    this.held?.release();
    this.dropAll();
    return new Promise((done) => this.server.close(() => done()));
  }
}

export class MailFixture {
  /** Refused at RCPT TO with 550. */
  readonly refusedRecipients = new Set<string>();
  readonly received: ReceivedLetter[] = [];

  /**
   * Private because `start` must first have every server listening; an instance therefore has
   * usable ports from the beginning.
   */
  private constructor(
    readonly dir: string,
    readonly imapPort: number,
    readonly smtpPort: number,
    private readonly proxy: FaultProxy,
    private readonly dovecot: ChildProcess,
    private readonly smtp: SMTPServer,
    private readonly users: Map<string, string>,
    private readonly owner: { uid: number; gid: number } | null,
  ) {}

  /** The CA file to trust through NODE_EXTRA_CA_CERTS. */
  get caFile(): string {
    return join(this.dir, 'ca.crt');
  }

  /** The proxy's port: the same Dovecot, with faults on call. */
  get faultyImapPort(): number {
    return this.proxy.port;
  }

  /**
   * Hands out the proxy itself under a narrower type, so `accepted`, `chunks` and `openLinks` are
   * live values and not a snapshot.
   */
  get faults(): Pick<FaultProxy, 'dropAfterCommand' | 'hold' | 'dropAll' | 'openLinks' | 'accepted' | 'chunks'> {
    return this.proxy;
  }

  /** `flagged` names folders that the server flags as the trash and the sent mailbox (beside the unflagged Sent and Trash). */
  static async start(users: MailUser[], options: { flagged?: { trash: string; sent: string } } = {}): Promise<MailFixture> {
    const dir = mkdtempSync(join(tmpdir(), 'tarnwick-mail-'));
    // `mkdtemp` makes the directory for its owner alone; Dovecot running as another user must be
    // able to enter it.
    chmodSync(dir, 0o755);
    makeCa(dir);
    const me = userInfo();
    // Dovecot will not run its login processes as root: as root, everything runs as nobody.
    const owner = me.uid === 0 ? { uid: 65534, gid: 65534 } : null;
    const user = owner ? 'nobody' : me.username;
    const group = owner ? 'nogroup' : execFileSync('id', ['-gn']).toString().trim();
    const uid = owner?.uid ?? me.uid;
    const gid = owner?.gid ?? me.gid;
    const [imapPort, plainPort, smtpPort] = [await freePort(), await freePort(), await freePort()];
    for (const sub of ['run', 'state', 'mail']) mkdirSync(join(dir, sub));
    writeFileSync(join(dir, 'users'), users.map((u) => `${u.email}:{PLAIN}${u.password}::::::\n`).join(''));
    // One Dovecot listens twice: with TLS on `imapPort` for direct clients, and in plain text on
    // `plainPort` for the proxy, which has to read the commands. The chroot settings are emptied
    // because an unprivileged process cannot chroot.
    writeFileSync(
      join(dir, 'dovecot.conf'),
      `base_dir = ${dir}/run
state_dir = ${dir}/state
log_path = ${dir}/dovecot.log
protocols = imap
listen = 127.0.0.1
default_internal_user = ${user}
default_internal_group = ${group}
default_login_user = ${user}
first_valid_uid = 0
first_valid_gid = 0
ssl = yes
ssl_cert = <${dir}/server.crt
ssl_key = <${dir}/server.key
auth_mechanisms = plain login
passdb {
  driver = passwd-file
  args = scheme=PLAIN username_format=%u ${dir}/users
}
userdb {
  driver = static
  args = uid=${uid} gid=${gid} home=${dir}/mail/%u
}
mail_location = maildir:${dir}/mail/%u/Maildir
namespace inbox {
  inbox = yes
  separator = .
  prefix = INBOX.
${options.flagged ? `  mailbox ${options.flagged.trash} {\n    special_use = \\Trash\n  }\n  mailbox ${options.flagged.sent} {\n    special_use = \\Sent\n  }\n` : ''}}
service imap-login {
  chroot =
  inet_listener imap {
    port = ${plainPort}
  }
  inet_listener imaps {
    port = ${imapPort}
    ssl = yes
  }
}
service anvil {
  chroot =
}
`,
    );
    const userMap = new Map(users.map((u) => [u.email, u.password]));
    // Maildir keeps subfolders as dot-named directories beside the inbox's own, so the empty entry
    // is INBOX. Flagging Bin and Out adds `.Bin` and `.Out`.
    const folders = ['', '.Sent', '.Trash', ...(options.flagged ? [`.${options.flagged.trash}`, `.${options.flagged.sent}`] : [])];
    // All three directories are made up front, so letters can be seeded before any client has
    // logged in.
    for (const u of users) for (const folder of folders) for (const sub of ['cur', 'new', 'tmp']) mkdirSync(join(dir, 'mail', u.email, 'Maildir', folder, sub), { recursive: true });
    // Must follow the writing of the config, keys and mail folders, since Dovecot needs to own
    // them; files added later are handed over one by one in `deliverRaw`.
    if (owner) execFileSync('chown', ['-R', `${owner.uid}:${owner.gid}`, dir]);
    // `-F` keeps Dovecot in the foreground as a direct child, so its exit code and the SIGTERM in
    // `stop` concern the server itself.
    const dovecot = spawn('dovecot', ['-F', '-c', join(dir, 'dovecot.conf')], { stdio: 'ignore', ...(owner ?? {}) });
    // The log may not exist yet when Dovecot ends early; an empty text then stands in for it.
    const log = () => {
      try {
        return readFileSync(join(dir, 'dovecot.log'), 'utf8');
      } catch {
        return '';
      }
    };
    await untilListening(imapPort, dovecot, log);
    await untilListening(plainPort, dovecot, log);
    const key = readFileSync(join(dir, 'server.key'));
    const cert = readFileSync(join(dir, 'server.crt'));
    const proxy = new FaultProxy(key, cert, plainPort);
    await proxy.listen();

    // The SMTP handlers need the fixture and the fixture needs the SMTP server, so the variable is
    // filled last. The handlers use `?.` for the time in between.
    let fixture: MailFixture | null = null;
    const smtp = new SMTPServer({
      secure: true,
      key,
      cert,
      name: 'localhost',
      authMethods: ['PLAIN', 'LOGIN'],
      logger: false,
      onAuth(auth, _session, callback) {
        // Addresses are compared exactly as written, case included. An unknown user yields
        // undefined from the map, which no password text equals, and gets 535.
        if (auth.username && userMap.get(auth.username) === auth.password) callback(null, { user: auth.username });
        else callback(Object.assign(new Error('Authentication credentials invalid'), { responseCode: 535 }));
      },
      onRcptTo(address, _session, callback) {
        // The address is lowercased before the lookup, so entries of `refusedRecipients` must be
        // in lower case to match.
        if (fixture?.refusedRecipients.has(address.address.toLowerCase())) callback(Object.assign(new Error('Mailbox unavailable'), { responseCode: 550 }));
        else callback();
      },
      onData(stream, session, callback) {
        const chunks: Buffer[] = [];
        stream.on('data', (c: Buffer) => chunks.push(c));
        stream.on('end', () => {
          const raw = Buffer.concat(chunks).toString('utf8');
          const to = session.envelope.rcptTo.map((r) => r.address);
          const from = session.envelope.mailFrom ? session.envelope.mailFrom.address : '';
          fixture?.received.push({ from, to, raw });
          // Recipients without an account here are skipped, though the letter is already in
          // `received`. Files are written before the callback, so once the client sees the letter
          // accepted, it is in the Maildir.
          for (const address of to) if (userMap.has(address)) fixture?.deliverRaw(address, 'INBOX', raw, false);
          callback();
        });
      },
    });
    await new Promise<void>((done) => smtp.listen(smtpPort, '127.0.0.1', () => done()));
    fixture = new MailFixture(dir, imapPort, smtpPort, proxy, dovecot, smtp, userMap, owner);
    return fixture;
  }

  /**
   * "INBOX.Sent" becomes `.Sent` under the user's Maildir, and "INBOX" is the Maildir itself.
   * Names outside that prefix throw.
   */
  private folderDir(email: string, mailbox: string): string {
    const base = join(this.dir, 'mail', email, 'Maildir');
    if (mailbox === 'INBOX') return base;
    if (!mailbox.startsWith('INBOX.')) throw new Error(`unknown mailbox ${mailbox}`);
    return join(base, `.${mailbox.slice('INBOX.'.length)}`);
  }

  private deliverRaw(email: string, mailbox: string, raw: string | Buffer, seen: boolean): void {
    const dir = this.folderDir(email, mailbox);
    seedCounter++;
    // Names sort in the order of delivery, which Dovecot keeps as the order of UIDs.
    const name = `${String(1_000_000_000 + seedCounter)}.M${seedCounter}P${process.pid}.tarnwick`;
    // A letter in `new` has no flags yet; one in `cur` carries them after ":2,", where S means
    // seen.
    const path = seen ? join(dir, 'cur', `${name}:2,S`) : join(dir, 'new', name);
    writeFileSync(path, raw);
    // When run as root the new file belongs to root, and Dovecot, running as nobody, has to own
    // it.
    if (this.owner) chownSync(path, this.owner.uid, this.owner.gid);
  }

  /** Puts letters into a mailbox, oldest first. */
  seed(email: string, letters: SeedLetter[], mailbox = 'INBOX'): void {
    for (const letter of letters) this.deliverRaw(email, mailbox, letterText(letter, email), letter.seen ?? false);
  }

  /** The raw letters a mailbox holds, in the order of their files. */
  mailbox(email: string, mailbox: string): string[] {
    const dir = this.folderDir(email, mailbox);
    // Dovecot moves files from `new` to `cur` when a client opens the mailbox, so both are read.
    const names = ['new', 'cur'].flatMap((sub) => readdirSync(join(dir, sub)).map((n) => join(dir, sub, n)));
    // Sorting on the bare file name ignores the directory. The ten-digit start keeps text order
    // equal to number order: 1000000009 comes before 1000000010.
    names.sort((a, b) => a.split('/').pop()!.localeCompare(b.split('/').pop()!));
    return names.map((p) => readFileSync(p, 'utf8'));
  }

  /** Makes Dovecot refuse every APPEND into a mailbox (its Maildir cannot be written). */
  refuseAppend(email: string, mailbox: string): void {
    // Dovecot writes an appended message into `tmp` before moving it into place. Seeding writes
    // straight to `new` or `cur`, so it still works afterwards.
    chmodSync(join(this.folderDir(email, mailbox), 'tmp'), 0o555);
  }

  async stop(): Promise<void> {
    await this.proxy.close();
    await new Promise<void>((done) => this.smtp.close(() => done()));
    // A Dovecot that has already exited would not emit `exit` again, and waiting for it would
    // never end. The listener is set before the signal, and the directory goes only after the exit
    // because Dovecot still writes there.
    if (this.dovecot.exitCode === null) {
      const gone = new Promise<void>((done) => this.dovecot.once('exit', () => done()));
      this.dovecot.kill('SIGTERM');
      await gone;
    }
    rmSync(this.dir, { recursive: true, force: true });
  }

  knows(email: string): boolean {
    return this.users.has(email);
  }
}

// A scripted stand-in for the messenger library's side of its JSON interface,
// written here from what the client relies on and nothing more: every object it
// returns carries "@client_id", answers echo "@extra", failures are
// {"@type":"error","code","message"} and unknown requests are refused with 400.
// Nothing here reaches any real service. Each "process" is one phone's loaded
// library: its own client ids and one receive queue.

type Json = Record<string, unknown>;

/**
 * `setParameters` accepts this id with the hash below and nothing else. The comparison is strict,
 * so the id as text is refused too.
 */
export const TEST_API_ID = 12345;
export const TEST_API_HASH = 'feedfacefeedfacefeedfacefeedface';
/**
 * Sent with code 401 when an existing database is opened with a key other than its first one.
 */
export const WRONG_KEY_MESSAGE = 'Wrong database encryption key';

/**
 * Only id, title and order must be given; `chatObject` and `historyOf` fill in the rest when they
 * build objects.
 */
export interface StandInChat {
  id: number;
  title: string;
  /** The main-list order as the library writes it: a decimal text of up to 19 digits. */
  order: string;
  /**
   * Left out, the chat is shown as a basic group, the same as "group".
   */
  kind?: 'private' | 'group' | 'channel';
  /**
   * Without it the chat object has no `last_message`. With it, the text also replaces that of the
   * newest scripted message.
   */
  lastText?: string;
  /** The last message's time in Unix seconds, its author and whether it is the user's own. */
  lastDate?: number;
  lastOutgoing?: boolean;
  /**
   * Sets `sender_id` on the chat's last message; messages from `historyOf` carry no sender.
   */
  lastSenderId?: number;
  unread?: number;
  pinned?: boolean;
  /** Text messages with ids 1..n in the history, one a minute up to the last message's time. */
  historyCount?: number;
}

/** How signing in goes for one phone number. */
export interface StandInScenario {
  /**
   * Shown in the code step until a resend puts `nextCodeType` in its place.
   */
  codeType: Json;
  /**
   * Null makes "resendAuthenticationCode" fail and leaves `next_type` out of the state.
   */
  nextCodeType: Json | null;
  code: string;
  /**
   * Null skips the password step.
   */
  password: string | null;
  passwordHint: string;
  /** The e-mail steps after the code (and password): the pattern shown and the code sent. */
  email: { pattern: string; code: string } | null;
  /**
   * Tested before the password, so with both set the client goes to registration.
   */
  registration: boolean;
  /**
   * Stops the sign-in right after the number is given, before the code step.
   */
  premiumRequired: boolean;
  chats: StandInChat[];
  /** At most this many chats per "loadChats", whatever its limit asks. */
  chatsPerLoad: number;
  firstName: string;
  /** Other people the library knows, sent as "updateUser" on sign-in. */
  users: { id: number; firstName: string }[];
  /** Per chat id: the "sponsoredMessage" objects of "getChatSponsoredMessages". */
  sponsored: Record<string, Json[]>;
  /** Per chosen option id ("" first): the reply of "reportChatSponsoredMessage". */
  reportReplies: Record<string, Json>;
  /** Per chat id: more "message" objects of its history (photos and other kinds). */
  extraMessages: Record<string, Json[]>;
  /** Per file id: the bytes (base64) "downloadFile" gives; other files get a few bytes of a JPEG's start. */
  files: Record<string, string>;
}

/**
 * Builds new objects on each call, so changing one scenario leaves the others alone. The chat
 * orders are beyond 2^53: as numbers, 9223372036854775001 and 9223372036854775003 round to the
 * same value, so a reader must compare them as text or big integers. One entry among the report
 * options is a plain string, which a reader has to cope with.
 */
export function defaultScenario(): StandInScenario {
  return {
    codeType: { '@type': 'authenticationCodeTypeSms', length: 5 },
    nextCodeType: { '@type': 'authenticationCodeTypeCall', length: 5 },
    code: '12345',
    password: null,
    passwordHint: '',
    email: null,
    registration: false,
    premiumRequired: false,
    chats: [
      { id: 1001, title: 'Семья', order: '9223372036854775001', kind: 'group', lastText: 'Ужин в семь' },
      { id: 1002, title: 'Мама', order: '9223372036854775003', kind: 'private', lastText: 'Позвони' },
      { id: 1003, title: 'Новости района', order: '9007199254740993', kind: 'channel', lastText: 'Отключат воду' },
    ],
    chatsPerLoad: 1000,
    extraMessages: {},
    files: {},
    firstName: 'Тест',
    users: [],
    sponsored: {},
    reportReplies: {
      '': { '@type': 'reportSponsoredResultOptionRequired', title: 'Пожаловаться на рекламу', options: [{ id: 'bad', text: 'Неприемлемая реклама' }, 'not an option', { id: 'other', text: 'Другое' }] },
      bad: { '@type': 'reportSponsoredResultOptionRequired', title: '', options: [{ id: 'bad.1', text: 'Насилие' }, { id: 'bad.2', text: 'Обман' }] },
      'bad.1': { '@type': 'reportSponsoredResultOk' },
      'bad.2': { '@type': 'reportSponsoredResultOk' },
      other: { '@type': 'reportSponsoredResultPremiumRequired' },
    },
  };
}

/**
 * The part that outlasts a client: a number stored here means signed in, and the next client that
 * opens the database goes straight to ready. The key is fixed by whoever opens it first.
 */
interface Database {
  key: string;
  phone: string | null;
}

/**
 * Where a client stands. The usual path is params, phone, code, then password or e-mail steps if
 * the scenario asks for them, then ready. `need` compares against these names and `stateObject`
 * turns each into its authorization state.
 */
type Step = 'params' | 'phone' | 'premium' | 'code' | 'password' | 'email' | 'emailCode' | 'registration' | 'ready' | 'loggingOut' | 'closed';

interface Client {
  id: number;
  /**
   * Becomes true with the first request, which is what triggers the first state update; creating a
   * client emits nothing.
   */
  started: boolean;
  step: Step;
  db: Database | null;
  /**
   * Kept beside `db` because logging out removes the database from the map by its name.
   */
  dbName: string | null;
  phone: string | null;
  codeType: Json;
  /** The code went out the other way already. */
  resent: boolean;
  /**
   * Position in the scenario's chat list: the next "loadChats" goes on from here.
   */
  chatsSent: number;
  /** Messages the user sent, per chat id, after the scripted history. */
  sent: Map<number, Json[]>;
  /** Sends so far, failed ones too: each takes the next message id. */
  sends: number;
  options: Map<string, unknown>;
  filesDirectory: string;
}

interface Process {
  nextClientId: number;
  clients: Map<number, Client>;
  /**
   * Holds finished JSON texts, so later changes to an object don't reach what is already queued.
   */
  queue: string[];
  /**
   * One callback for each `receive` now waiting; `emit` and `close` call them to end the wait
   * early.
   */
  waiters: Set<() => void>;
}

export interface LoggedTdRequest {
  process: string;
  clientId: number;
  request: Json;
}

const QUEUE_LIMIT = 20_000;
const LOG_LIMIT = 20_000;
/**
 * A plus and 8 to 15 digits, with no spaces or other separators.
 */
const PHONE_RE = /^\+\d{8,15}$/;

/**
 * Requests enter through `send`, run in `handle` and leave through `emit` as texts in the
 * process's queue, where `receive` picks them up. Updates made while handling a request are queued
 * before its answer. Work that must follow the answer, such as closing or ending a send, is put
 * off with `queueMicrotask`.
 */
export class TdStandIn {
  private readonly processes = new Map<string, Process>();
  /**
   * Keyed by directory and instance and shared by all processes, so a new process that opens the
   * same directory finds the earlier sign-in.
   */
  private readonly databases = new Map<string, Database>();
  private readonly scenarios = new Map<string, StandInScenario>();
  /**
   * A list for each request type, used up from the front: two errors for one type fail its next
   * two requests.
   */
  private readonly nextErrors = new Map<string, { code: number; message: string }[]>();
  /** Downloads of these file ids wait for `releaseDownload`; the waiting answers by file id. */
  private readonly heldFiles = new Set<number>();
  private readonly heldAnswers = new Map<number, (() => void)[]>();
  /** Sent messages end as failed with these errors, in turn, instead of as sent. */
  private readonly deliveryErrors: { code: number; message: string }[] = [];
  /** While set, sent messages stay pending until `releaseSends`. */
  private heldSends: (() => void)[] | null = null;
  /**
   * Holds requests from known clients that parsed as objects, including those that then failed.
   * The oldest go first once the limit is passed.
   */
  readonly log: LoggedTdRequest[] = [];
  private closed = false;

  /** Sign-in for this number goes as described (the rest as by default). */
  setScenario(phone: string, scenario: Partial<StandInScenario>): void {
    // The merge is shallow: a given `chats` list replaces the default one whole. Scenarios are
    // looked up again at each step, so a change also affects clients that are already part-way
    // through signing in.
    this.scenarios.set(phone, { ...defaultScenario(), ...scenario });
  }

  /**
   * Before a number is known, or for one without a scenario, the defaults apply.
   */
  private scenario(phone: string | null): StandInScenario {
    return (phone !== null ? this.scenarios.get(phone) : undefined) ?? defaultScenario();
  }

  /** The next request of this type fails with this error instead of running. */
  failNext(type: string, code: number, message: string): void {
    const list = this.nextErrors.get(type) ?? [];
    list.push({ code, message });
    this.nextErrors.set(type, list);
  }

  /** From now on downloads of this file answer only once released. */
  holdDownload(fileId: number): void {
    this.heldFiles.add(fileId);
  }

  /** Answers the held downloads of this file and lets later ones through. */
  releaseDownload(fileId: number): void {
    // Lifted before the answers run. Each of them handles its request only now, with the scenario
    // as it stands at release.
    this.heldFiles.delete(fileId);
    for (const answer of this.heldAnswers.get(fileId) ?? []) answer();
    this.heldAnswers.delete(fileId);
  }

  /** The next sent message is answered and shown pending, then ends with "updateMessageSendFailed". */
  failNextDelivery(code: number, message: string): void {
    this.deliveryErrors.push({ code, message });
  }

  /** From now on sent messages stay pending until released. */
  holdSends(): void {
    // Holding twice keeps the list that is there; a new one would lose the sends already waiting.
    this.heldSends ??= [];
  }

  /** Ends the pending sends (as sent, or as failed where a delivery error waits) and lets later ones through. */
  releaseSends(): void {
    const held = this.heldSends ?? [];
    // Cleared first, so that sends from here on end by themselves again.
    this.heldSends = null;
    for (const end of held) end();
  }

  /** Sends an update to every signed-in client of this number. */
  pushUpdate(phone: string, update: Json): number {
    const reached = this.signedInClients(phone);
    for (const [process, client] of reached) this.emit(process, client, update);
    return reached.length;
  }

  /** The library closes every signed-in client of this number on its own (as after a fatal error). */
  closeClientsOf(phone: string): number {
    // The list is complete before the first client closes, so the steps that change in the loop
    // don't affect who is found.
    const closed = this.signedInClients(phone);
    for (const [process, client] of closed) this.closeClient(process, client, false);
    return closed.length;
  }

  private signedInClients(phone: string): [Process, Client][] {
    const found: [Process, Client][] = [];
    for (const process of this.processes.values()) {
      // The number alone isn't enough: it is stored on the client before the code has been
      // checked.
      for (const client of process.clients.values()) if (client.step === 'ready' && client.phone === phone) found.push([process, client]);
    }
    return found;
  }

  /** The requests of one type, oldest first. */
  requests(type: string): LoggedTdRequest[] {
    return this.log.filter((r) => r.request['@type'] === type);
  }

  /**
   * Makes the process on first use, so a phone may start receiving before it creates a client.
   */
  private processOf(name: string): Process {
    let p = this.processes.get(name);
    if (!p) {
      p = { nextClientId: 1, clients: new Map(), queue: [], waiters: new Set() };
      this.processes.set(name, p);
    }
    return p;
  }

  /**
   * Ids start at 1 in each process, so two phones can both have a client 1; an id means something
   * only together with its process.
   */
  createClientId(process: string): number {
    const p = this.processOf(process);
    const id = p.nextClientId++;
    p.clients.set(id, { id, started: false, step: 'params', db: null, dbName: null, phone: null, codeType: {}, resent: false, chatsSent: 0, sent: new Map(), sends: 0, options: new Map(), filesDirectory: '' });
    return id;
  }

  /**
   * Answers at once without a client, a queue entry or a log entry. Everything but
   * "setLogVerbosityLevel" gets an error text.
   */
  execute(text: string): string | null {
    const request = parseObject(text);
    if (!request) return JSON.stringify(error(400, 'Request is not an object'));
    if (request['@type'] === 'setLogVerbosityLevel') return JSON.stringify({ '@type': 'ok' });
    return JSON.stringify(error(400, 'The method can\'t be executed synchronously'));
  }

  /** Waits up to the time-out for the next object of this process. */
  async receive(process: string, timeoutSeconds: number): Promise<string | null> {
    const p = this.processOf(process);
    // Queued objects are handed out without waiting, even after `close`; once closed, an empty
    // queue gives null right away.
    if (p.queue.length === 0 && !this.closed) {
      // Caps the wait at two seconds: 0.05 gives 50 ms, 10 gives 2000 ms and a negative value 0.
      const ms = Math.max(0, Math.min(timeoutSeconds, 2) * 1000);
      await new Promise<void>((resolve) => {
        // Called by the timer or by `emit`, whichever comes first. It clears the one and leaves
        // the set for the other, so nothing stays behind after the wait.
        const done = () => {
          clearTimeout(timer);
          p.waiters.delete(done);
          resolve();
        };
        const timer = setTimeout(done, ms);
        p.waiters.add(done);
      });
    }
    // One object wakes all waiting calls of the process; the first takes it and another may return
    // null before its time is up.
    return p.queue.shift() ?? null;
  }

  close(): void {
    this.closed = true;
    // Wakes the waiting calls so that none holds up a shutdown until its timer ends. The set is
    // copied because each callback removes itself from it.
    for (const p of this.processes.values()) for (const w of [...p.waiters]) w();
  }

  private emit(p: Process, client: Client, object: Json): void {
    // The client id is spread in last, so it wins over a field of that name in the object.
    p.queue.push(JSON.stringify({ ...object, '@client_id': client.id }));
    // Drops the oldest object when a process is never read: the 20,001st pushes out the first.
    if (p.queue.length > QUEUE_LIMIT) p.queue.shift();
    for (const w of [...p.waiters]) w();
  }

  /**
   * Returns nothing: results, errors included, come through `receive`. The order of the checks
   * matters: log, first state update, injected error, closed client, held download, then the
   * request itself.
   */
  send(process: string, clientId: number, text: string): void {
    const p = this.processOf(process);
    const client = p.clients.get(clientId);
    // An unknown client has no id to answer under, so the request is dropped without a log entry.
    if (!client) return;
    const request = parseObject(text);
    if (!request) return;
    this.log.push({ process, clientId, request });
    if (this.log.length > LOG_LIMIT) this.log.shift();
    const extra = request['@extra'];
    // Echoes the tag whatever its type, null included, and adds no field when the request had
    // none.
    const answer = (object: Json) => this.emit(p, client, extra === undefined ? object : { ...object, '@extra': extra });
    if (!client.started) {
      // Runs ahead of the injected errors, so the opening state update appears even when the first
      // request is made to fail.
      client.started = true;
      this.setStep(p, client, 'params');
    }
    const type = typeof request['@type'] === 'string' ? request['@type'] : '';
    // Taking the error removes it, so the request after this one of the same type runs normally.
    const injected = this.nextErrors.get(type)?.shift();
    if (injected) {
      answer(error(injected.code, injected.message));
      return;
    }
    if (client.step === 'closed') {
      answer(error(500, 'Request aborted'));
      return;
    }
    // Kept as a function so that a held download can run later. `handle` emits its updates before
    // it returns, which puts them ahead of the answer.
    const run = () => {
      try {
        answer(this.handle(p, client, type, request));
      } catch (e) {
        // Refusals keep their own code and message; an unexpected exception becomes a 500, so the
        // caller still gets an answer.
        answer(e instanceof TdFailure ? error(e.code, e.message) : error(500, 'Internal error'));
      }
    };
    // 0 marks a request that isn't a download with a numeric file id.
    const fileId = type === 'downloadFile' && typeof request.file_id === 'number' ? request.file_id : 0;
    if (this.heldFiles.has(fileId)) {
      const list = this.heldAnswers.get(fileId) ?? [];
      list.push(run);
      this.heldAnswers.set(fileId, list);
      return;
    }
    run();
  }

  /**
   * Returns the answer object or throws `TdFailure` for a refusal; `send` adds the tag and queues
   * either one. Most cases first check the step with `need`.
   */
  private handle(p: Process, client: Client, type: string, r: Json): Json {
    const ok = { '@type': 'ok' };
    switch (type) {
      case 'getAuthorizationState':
        return this.stateObject(client);
      case 'setTdlibParameters':
        return this.setParameters(p, client, r);
      case 'setAuthenticationPhoneNumber':
        return this.setPhone(p, client, r);
      case 'checkAuthenticationCode':
        this.need(client, ['code']);
        if (r.code !== this.scenario(client.phone).code) throw new TdFailure(400, 'PHONE_CODE_INVALID');
        this.afterCode(p, client);
        return ok;
      case 'resendAuthenticationCode': {
        this.need(client, ['code']);
        const next = this.scenario(client.phone).nextCodeType;
        // One resend for each time the number is given: `setPhone` resets the flag.
        if (!next || client.resent) throw new TdFailure(400, 'SEND_CODE_UNAVAILABLE');
        client.codeType = next;
        client.resent = true;
        // The step stays the same; setting it again emits the state anew, now with the other code
        // type and no `next_type`.
        this.setStep(p, client, 'code');
        return ok;
      }
      case 'checkAuthenticationPassword':
        this.need(client, ['password']);
        if (r.password !== this.scenario(client.phone).password) throw new TdFailure(400, 'PASSWORD_HASH_INVALID');
        this.afterPassword(p, client);
        return ok;
      case 'setAuthenticationEmailAddress': {
        this.need(client, ['email']);
        const address = typeof r.email_address === 'string' ? r.email_address : '';
        if (!/^[^@\s]+@[^@\s]+\.[^@\s]+$/.test(address)) throw new TdFailure(400, 'EMAIL_ADDRESS_INVALID');
        this.setStep(p, client, 'emailCode');
        return ok;
      }
      case 'checkAuthenticationEmailCode': {
        this.need(client, ['emailCode']);
        const code = obj(r.code);
        if (code?.['@type'] !== 'emailAddressAuthenticationCode' || code.code !== this.scenario(client.phone).email?.code) throw new TdFailure(400, 'EMAIL_CODE_INVALID');
        this.becomeReady(p, client);
        return ok;
      }
      case 'logOut':
        if (client.step === 'params') throw new TdFailure(400, 'Unauthorized');
        this.setStep(p, client, 'loggingOut');
        // Put off so that the answer is queued first. A reader sees logging out, ok, closing,
        // closed.
        queueMicrotask(() => {
          // With the entry gone, the same directory opens as a new database, under any key and at
          // the phone step.
          if (client.dbName !== null) this.databases.delete(client.dbName);
          this.closeClient(p, client, true);
        });
        return ok;
      case 'close':
        // Unlike logging out, this leaves the database and its number, so the next client on it is
        // ready at once.
        queueMicrotask(() => this.closeClient(p, client, false));
        return ok;
      case 'setOption':
        if (typeof r.name !== 'string') throw new TdFailure(400, 'Option name must be non-empty');
        client.options.set(r.name, r.value);
        return ok;
      case 'loadChats':
        this.need(client, ['ready']);
        return this.loadChats(p, client, r);
      case 'downloadFile':
        return this.download(client, r);
      case 'openChat':
      case 'closeChat':
      case 'viewMessages':
      case 'sendChatAction':
      case 'clickChatSponsoredMessage':
        this.need(client, ['ready']);
        if (!this.chatOf(client, r)) throw new TdFailure(400, 'Chat not found');
        return ok;
      case 'getChatHistory':
        this.need(client, ['ready']);
        return this.history(client, r);
      case 'sendMessage':
        this.need(client, ['ready']);
        return this.sendText(p, client, r);
      case 'getChatSponsoredMessages': {
        this.need(client, ['ready']);
        const chat = this.chatOf(client, r);
        if (!chat) throw new TdFailure(400, 'Chat not found');
        return { '@type': 'sponsoredMessages', messages: this.scenario(client.phone).sponsored[String(chat.id)] ?? [], messages_between: 0 };
      }
      case 'reportChatSponsoredMessage': {
        this.need(client, ['ready']);
        const reply = this.scenario(client.phone).reportReplies[typeof r.option_id === 'string' ? r.option_id : ''];
        if (!reply) throw new TdFailure(400, 'Invalid option identifier specified');
        return reply;
      }
      default:
        throw new TdFailure(400, `Unknown request "${type}"`);
    }
  }

  /**
   * Guards the order of calls: a request outside its steps is refused with 400 before it changes
   * anything.
   */
  private need(client: Client, steps: Step[]): void {
    if (!steps.includes(client.step)) throw new TdFailure(400, 'Call to this method is unexpected now');
  }

  private setParameters(p: Process, client: Client, r: Json): Json {
    this.need(client, ['params']);
    if (r.api_id !== TEST_API_ID || r.api_hash !== TEST_API_HASH) throw new TdFailure(400, 'API_ID_INVALID');
    const key = typeof r.database_encryption_key === 'string' ? r.database_encryption_key : '';
    const directory = typeof r.database_directory === 'string' ? r.database_directory : '';
    const instance = typeof r.database_instance === 'string' ? r.database_instance : '';
    // The line break keeps the two parts apart, so directory "a" with instance "bc" isn't taken
    // for "ab" with "c".
    const name = `${directory}\n${instance}`;
    let db = this.databases.get(name);
    // A new database accepts any key and keeps it; from then on the same directory and instance
    // need that key. After a refusal the client is still at the params step and can try again.
    if (db && db.key !== key) throw new TdFailure(401, WRONG_KEY_MESSAGE);
    if (!db) {
      db = { key, phone: null };
      this.databases.set(name, db);
    }
    client.db = db;
    client.dbName = name;
    client.filesDirectory = typeof r.files_directory === 'string' ? r.files_directory : '';
    // A number in the database means an earlier sign-in, so the phone and code steps are skipped.
    if (db.phone !== null) {
      client.phone = db.phone;
      this.becomeReady(p, client);
    } else {
      this.setStep(p, client, 'phone');
    }
    return { '@type': 'ok' };
  }

  private setPhone(p: Process, client: Client, r: Json): Json {
    // The number can be changed at any point between the parameters and ready, which starts the
    // code step over.
    this.need(client, ['phone', 'code', 'password', 'registration', 'premium', 'email', 'emailCode']);
    const phone = typeof r.phone_number === 'string' ? r.phone_number : '';
    if (!PHONE_RE.test(phone)) throw new TdFailure(400, 'PHONE_NUMBER_INVALID');
    client.phone = phone;
    const s = this.scenario(phone);
    if (s.premiumRequired) {
      this.setStep(p, client, 'premium');
      return { '@type': 'ok' };
    }
    client.codeType = s.codeType;
    client.resent = false;
    this.setStep(p, client, 'code');
    return { '@type': 'ok' };
  }

  private afterCode(p: Process, client: Client): void {
    const s = this.scenario(client.phone);
    // Fixes the order after a right code: registration, password, e-mail, ready.
    if (s.registration) this.setStep(p, client, 'registration');
    else if (s.password !== null) this.setStep(p, client, 'password');
    else this.afterPassword(p, client);
  }

  /**
   * Also reached straight from the code when there is no password, so the e-mail steps work with
   * or without one.
   */
  private afterPassword(p: Process, client: Client): void {
    if (this.scenario(client.phone).email) this.setStep(p, client, 'email');
    else this.becomeReady(p, client);
  }

  /**
   * Stores the number in the database first, for later clients. The users go out before the ready
   * state, so a reader that acts on ready has them already.
   */
  private becomeReady(p: Process, client: Client): void {
    if (client.db) client.db.phone = client.phone;
    const s = this.scenario(client.phone);
    this.emit(p, client, { '@type': 'updateUser', user: { '@type': 'user', id: 777, first_name: s.firstName, last_name: '' } });
    for (const u of s.users) this.emit(p, client, { '@type': 'updateUser', user: { '@type': 'user', id: u.id, first_name: u.firstName, last_name: '' } });
    this.setStep(p, client, 'ready');
  }

  private loadChats(p: Process, client: Client, r: Json): Json {
    // Fractions are cut off: 2.7 counts as 2, and 0.5 becomes 0 and is refused below.
    const limit = typeof r.limit === 'number' && r.limit > 0 ? Math.min(Math.trunc(r.limit), 1000) : 0;
    if (limit === 0) throw new TdFailure(400, 'Parameter limit must be positive');
    if (obj(r.chat_list)?.['@type'] !== 'chatListMain') throw new TdFailure(400, 'Chat list not found');
    const s = this.scenario(client.phone);
    const chats = s.chats;
    // 404 is how the end of the list is told. An empty list gives it on the first call.
    if (client.chatsSent >= chats.length) throw new TdFailure(404, 'Not Found');
    // With 3 chats, `chatsPerLoad` 2 and a limit of 100, the calls send 2 chats, then 1, then fail
    // with 404.
    const count = Math.min(limit, s.chatsPerLoad);
    for (const chat of chats.slice(client.chatsSent, client.chatsSent + count)) this.emit(p, client, { '@type': 'updateNewChat', chat: chatObject(chat) });
    client.chatsSent = Math.min(chats.length, client.chatsSent + count);
    return { '@type': 'ok' };
  }

  private chatOf(client: Client, r: Json): StandInChat | null {
    // Compared strictly, so a chat id given as text finds nothing.
    return this.scenario(client.phone).chats.find((c) => c.id === r.chat_id) ?? null;
  }

  private history(client: Client, r: Json): Json {
    const chat = this.chatOf(client, r);
    if (!chat) throw new TdFailure(400, 'Chat not found');
    const limit = typeof r.limit === 'number' && r.limit > 0 ? Math.min(Math.trunc(r.limit), 100) : 0;
    if (limit === 0) throw new TdFailure(400, 'Parameter limit must be positive');
    // 0 or no id starts from the newest message, as any message id is below this bound.
    const from = typeof r.from_message_id === 'number' && r.from_message_id > 0 ? r.from_message_id : Number.MAX_SAFE_INTEGER;
    const all = [...historyOf(chat), ...(this.scenario(client.phone).extraMessages[String(chat.id)] ?? []), ...(client.sent.get(chat.id) ?? [])];
    // The starting message itself is left out: from id 3, ids 2 and 1 come back. `filter` makes a
    // new array, so sorting leaves the stored lists as they are.
    const older = all.filter((m) => (m.id as number) < from).sort((a, b) => (b.id as number) - (a.id as number));
    // The total counts all the older messages, not just those on this page.
    return { '@type': 'messages', total_count: older.length, messages: older.slice(0, limit) };
  }

  private sendText(p: Process, client: Client, r: Json): Json {
    const chat = this.chatOf(client, r);
    if (!chat) throw new TdFailure(400, 'Chat not found');
    const content = obj(r.input_message_content);
    const text = obj(obj(content?.text))?.text;
    if (content?.['@type'] !== 'inputMessageText' || typeof text !== 'string' || text.trim() === '') throw new TdFailure(400, 'Message text is empty');
    const list = client.sent.get(chat.id) ?? [];
    // Stored before the send ends, because `end` later adds the delivered message to this same
    // array.
    client.sent.set(chat.id, list);
    // Numbers go on after the scripted history: with 2 messages the first send gets 3. The counter
    // belongs to the client, not the chat, so sends to other chats leave gaps. A missing history
    // counts as 1, the id `chatObject` gives the last message.
    const id = (chat.historyCount ?? 1) + ++client.sends;
    const date = Math.trunc(Date.now() / 1000);
    // Pending ids lie a billion higher, so a message changes its id on delivery and
    // `old_message_id` links the two.
    const pendingId = 1_000_000_000 + id;
    const pending = { ...textMessage(chat.id, pendingId, date, text, true), sending_state: { '@type': 'messageSendingStatePending' } };
    // Taken now rather than in `end`, so the error belongs to this message however long it is
    // held.
    const failure = this.deliveryErrors.shift();
    const end = () => {
      if (failure) {
        const error = { '@type': 'error', code: failure.code, message: failure.message };
        // Keeps the pending id and isn't added to the list, so a failed message never shows up in
        // this client's history.
        const failed = { ...textMessage(chat.id, pendingId, date, text, true), sending_state: { '@type': 'messageSendingStateFailed', error, can_retry: false, need_another_sender: false, retry_after: 0 } };
        this.emit(p, client, { '@type': 'updateMessageSendFailed', message: failed, old_message_id: pendingId, error });
        return;
      }
      const done = textMessage(chat.id, id, date, text, true);
      list.push(done);
      this.emit(p, client, { '@type': 'updateMessageSendSucceeded', message: done, old_message_id: pendingId });
    };
    this.emit(p, client, { '@type': 'updateNewMessage', message: pending });
    // Either way `end` runs after the pending message has been answered, so the reader sees the
    // new message, the answer and then the outcome.
    if (this.heldSends) this.heldSends.push(end);
    else queueMicrotask(end);
    return pending;
  }

  private download(client: Client, r: Json): Json {
    const id = typeof r.file_id === 'number' ? Math.trunc(r.file_id) : 0;
    if (id <= 0) throw new TdFailure(400, 'Invalid file identifier');
    // The fallback bytes are encoded and decoded again so that both cases take the same path.
    const bytes = Buffer.from(this.scenario(client.phone).files[String(id)] ?? Buffer.from(STAND_IN_FILE_BYTES).toString('base64'), 'base64');
    // Nothing is written to disk: the path is just a name under the client's files directory, and
    // the bytes travel along in `stand_in_bytes`.
    return {
      '@type': 'file',
      id,
      size: bytes.length,
      local: { '@type': 'localFile', path: `${client.filesDirectory}/photos/${id}.jpg`, is_downloading_completed: true, downloaded_size: bytes.length },
      remote: { '@type': 'remoteFile', id: `stand-in-${id}` },
      stand_in_bytes: bytes.toString('base64'),
    };
  }

  private closeClient(p: Process, client: Client, loggedOut: boolean): void {
    // Two close requests in a row both get this far; the second must not emit the closing states
    // again.
    if (client.step === 'closed') return;
    if (loggedOut && client.db) client.db.phone = null;
    // Closing is sent as an update without being a step, so "getAuthorizationState" never reports
    // it.
    this.emitState(p, client, { '@type': 'authorizationStateClosing' });
    client.step = 'closed';
    this.emitState(p, client, { '@type': 'authorizationStateClosed' });
  }

  /**
   * The step changes before the update is built, since `stateObject` reads it from the client.
   */
  private setStep(p: Process, client: Client, step: Step): void {
    client.step = step;
    this.emitState(p, client, this.stateObject(client));
  }

  private emitState(p: Process, client: Client, state: Json): void {
    this.emit(p, client, { '@type': 'updateAuthorizationState', authorization_state: state });
  }

  /**
   * Describes the current step for updates and for "getAuthorizationState" alike, so the two
   * agree.
   */
  private stateObject(client: Client): Json {
    const s = this.scenario(client.phone);
    switch (client.step) {
      case 'params':
        return { '@type': 'authorizationStateWaitTdlibParameters' };
      case 'phone':
        return { '@type': 'authorizationStateWaitPhoneNumber' };
      case 'premium':
        return { '@type': 'authorizationStateWaitPremiumPurchase', store_product_id: 'stand_in' };
      case 'code': {
        // After a resend there is no further way to offer, so `next_type` is left out.
        const next = client.resent ? null : s.nextCodeType;
        return {
          '@type': 'authorizationStateWaitCode',
          code_info: { '@type': 'authenticationCodeInfo', phone_number: client.phone?.replace('+', '') ?? '', type: client.codeType, ...(next ? { next_type: next } : {}), timeout: 60 },
        };
      }
      case 'password':
        return { '@type': 'authorizationStateWaitPassword', password_hint: s.passwordHint, has_recovery_email_address: false };
      case 'email':
        return { '@type': 'authorizationStateWaitEmailAddress', allow_apple_id: false, allow_google_id: false };
      case 'emailCode':
        return { '@type': 'authorizationStateWaitEmailCode', code_info: { '@type': 'emailAddressAuthenticationCodeInfo', email_address_pattern: s.email?.pattern ?? '', length: s.email?.code.length ?? 0 } };
      case 'registration':
        return { '@type': 'authorizationStateWaitRegistration' };
      case 'ready':
        return { '@type': 'authorizationStateReady' };
      case 'loggingOut':
        return { '@type': 'authorizationStateLoggingOut' };
      case 'closed':
        return { '@type': 'authorizationStateClosed' };
    }
  }

  /** What this phone's client last set as the option (presence is "online"). */
  option(process: string, clientId: number, name: string): unknown {
    // Gives undefined for an unknown process, client or option, and makes no process record,
    // unlike `processOf`.
    return this.processes.get(process)?.clients.get(clientId)?.options.get(name);
  }
}

/** Eight bytes of a JPEG's start: enough for a file that is only stored and read back. */
const STAND_IN_FILE_BYTES = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10, 0x4a, 0x46]);

/**
 * Marks a refusal meant for the client; `send` passes on its code and message, and hides those of
 * other exceptions.
 */
class TdFailure extends Error {
  constructor(
    readonly code: number,
    message: string,
  ) {
    super(message);
  }
}

function error(code: number, message: string): Json {
  return { '@type': 'error', code, message };
}

/**
 * Narrows a value to a plain object; null and arrays, also of typeof "object", give null.
 */
function obj(value: unknown): Json | null {
  return typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as Json) : null;
}

/**
 * Valid JSON that isn't an object, such as "5" or "[]", gives null just as broken text does.
 */
function parseObject(text: string): Json | null {
  try {
    return obj(JSON.parse(text));
  } catch {
    return null;
  }
}

/**
 * The chat's own id doubles as the user, supergroup or group id inside its type. The last message
 * takes `historyCount` as its id, or 1 without one, to match the newest message of `historyOf`.
 */
function chatObject(chat: StandInChat): Json {
  const type =
    chat.kind === 'private'
      ? { '@type': 'chatTypePrivate', user_id: chat.id }
      : chat.kind === 'channel'
        ? { '@type': 'chatTypeSupergroup', supergroup_id: chat.id, is_channel: true }
        : { '@type': 'chatTypeBasicGroup', basic_group_id: chat.id };
  return {
    '@type': 'chat',
    id: chat.id,
    type,
    title: chat.title,
    positions: [{ '@type': 'chatPosition', list: { '@type': 'chatListMain' }, order: chat.order, is_pinned: chat.pinned === true }],
    unread_count: chat.unread ?? 0,
    last_read_inbox_message_id: 0,
    last_read_outbox_message_id: 0,
    ...(chat.lastText !== undefined ? { last_message: { ...textMessage(chat.id, chat.historyCount ?? 1, lastDate(chat), chat.lastText, chat.lastOutgoing === true), ...senderOf(chat.lastSenderId) } } : {}),
  };
}

/**
 * A fixed time for chats that give none, so that their dates are the same in each run.
 */
const lastDate = (chat: StandInChat) => chat.lastDate ?? 1_767_000_000;

/**
 * Returns an empty object for no sender, so spreading it adds no field.
 */
function senderOf(userId: number | undefined): Json {
  return userId === undefined ? {} : { sender_id: { '@type': 'messageSenderUser', user_id: userId } };
}

function textMessage(chatId: number, id: number, date: number, text: string, outgoing: boolean): Json {
  return { '@type': 'message', id, chat_id: chatId, date, is_outgoing: outgoing, content: { '@type': 'messageText', text: { '@type': 'formattedText', text, entities: [] } } };
}

/** The scripted history: "Сообщение 1".."Сообщение n", the last one the chat's last text. */
function historyOf(chat: StandInChat): Json[] {
  // No count means an empty history, even if the chat has a last text.
  const n = chat.historyCount ?? 0;
  const out: Json[] = [];
  // Counts back a minute per message from the last time t: of three, id 1 is at t - 120, id 2 at t
  // - 60 and id 3 at t. All are incoming.
  for (let id = 1; id <= n; id++) out.push(textMessage(chat.id, id, lastDate(chat) - (n - id) * 60, id === n && chat.lastText !== undefined ? chat.lastText : `Сообщение ${id}`, false));
  return out;
}

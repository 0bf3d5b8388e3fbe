import { MailBridge } from './mail_bridge';
import { dirname, join } from 'node:path';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { addAuthRoutes } from './auth_routes';
import { AiStandIn } from './ai_routes';
import { MiniAppsStandIn } from './miniapps_routes';
import { NewsStandIn } from './news_routes';
import { VisionStandIn } from './vision_routes';
import { Blocks } from './blocks';
import { ByteBudget } from './byte_budget';
import { addChatRoutes } from './chats_routes';
import { ChannelsStore } from './channels_routes';
import { Codes } from './codes';
import { ServerContext } from './context';
import { openDb } from './db';
import { DevControls, addDevRoutes } from './dev_controls';
import { DEV_PREFIX, devRefusal } from './dev_gate';
import { Invites } from './invites';
import { PushChannel } from './push_channel';
import { QrSessions } from './qr_sessions';
import { addSessionRoutes } from './sessions_routes';
import { MediaStore, addMediaDevRoutes } from './media_store';
import { ModelFiles, addModelDevRoutes } from './model_files';
import { photoModelFiles } from './photo_model_stand_ins';
import { HttpError, Router, readJsonBody, sendJson } from './router';
import type { RateLimit } from './rate_limit';
import { ServicesState, addServicesDevRoutes, addServicesRoutes } from './services_routes';
import { addSocketDevRoutes } from './socket/socket_dev_routes';
import { SocketHub } from './socket/socket_hub';
import type { SocketControls } from './socket/socket_controls';
import { staticHandler } from './static_files';
import { handleGamePages } from './games_pages';
import { TokenIssuer } from './tokens';
import { addUserRoutes } from './users_routes';
import { TdStandIn } from './tdlib/td_stand_in';
import { addTdStandInRoutes } from './tdlib/td_routes';
import { handleWebLoginPage } from './web_login_page';
import { handleBrowserTestPages } from './browser_pages';
import { GroupControls, addGroupDevRoutes } from './groups/group_controls';
import { GroupRelays } from './groups/group_relays';
import { addGroupRoutes } from './groups/group_routes';
import { GroupStore } from './groups/group_store';
import { GroupCallControls, addGroupCallDevRoutes } from './group_calls/group_call_controls';
import { GroupCallRelay } from './group_calls/group_call_relay';
import { guarded, onDisconnect } from './socket/socket_guard';
import { directChatId } from './socket/direct_chats';

export interface DevServerOptions {
  /** 0 (the default) picks a free port. */
  port?: number;
  /** More ports served by the same server and database (a second phone's origin). */
  extraPorts?: number[];
  /** A file for the data; null or absent keeps it in memory. */
  dbFile?: string | null;
  /** The key that signs access tokens; comes from the settings, never built in. */
  jwtSecret: string;
  accessTtlSeconds: number;
  /** A waiting call is recognised by itself this long after its start; null leaves it to the dev control. */
  autoRecognizeMs?: number | null;
  /** The built app, served beside the API. */
  staticDir?: string | null;
  verifyPhone?: string;
  siteLoginUrl?: string | null;
  /** Origins allowed besides the loopback and app-shell ones. */
  allowedOrigins?: string[];
  /** Mounts the "/__dev" controls (on by default: this server is a test tool). */
  devRoutes?: boolean;
  /** Phone lookups a user may make ("/users/lookup"); 60 a minute unless given. */
  lookupLimit?: RateLimit;
  /** Lookups by id a user may make ("/users/by-id"); 300 a minute unless given. */
  userByIdLimit?: RateLimit;
  /** Invitation links a user may make ("/invite/generate"); 30 a minute unless given. */
  inviteLimit?: RateLimit;
  /** Desktop sign-in polls without the attempt's secret, per attempt (all unknown attempts together); 60 a minute unless given. */
  qrPollLimit?: RateLimit;
  /** How long a group-call participant whose link dropped keeps its place; 15 s unless given. */
  groupCallGraceMs?: number;
  /** Bytes a user may upload or fan out per day (uploads, group messages once per recipient); 2 GiB unless given. */
  dailyByteBudget?: number;
  /** The development mail bridge (off unless asked for). */
  mailBridge?: boolean;
  /** A folder of "<id>/<name>" model files served at "/models"; the built-in dev models unless given. */
  modelsDir?: string | null;
}

export interface DevServer {
  url: string;
  port: number;
  ports: number[];
  controls: DevControls;
  /** Test controls of the socket side. */
  sockets: SocketControls;
  /** Error reports, the update manifest and package, and the push channel. */
  services: ServicesState;
  /** The AI stand-in's test controls. */
  ai: AiStandIn;
  news: NewsStandIn;
  miniapps: MiniAppsStandIn;
  /** The vision model stand-in's test controls and request log. */
  vision: VisionStandIn;
  /** Test controls of the groups. */
  groups: GroupControls;
  /** Test controls of the group calls. */
  groupCalls: GroupCallControls;
  /** Message files and round videos (ciphertext on disk). */
  media: MediaStore;
  /** Each user's daily byte budget (uploads and group fan-out). */
  budget: ByteBudget;
  /** The scripted messenger library the Telegram section talks to, with its controls. */
  tdlib: TdStandIn;
  /** Public channels, their posts and photos. */
  channels: ChannelsStore;
  /** Model files at "/models" and their test controls. */
  models: ModelFiles;
  /** Every method and path pattern of the routes (besides the package download and the push stream). */
  routes(): { method: string; pattern: string }[];
  close(): Promise<void>;
}

/** The stand-in models this server carries (made by scripts/make_dev_models.ts). */
export const DEV_MODELS_DIR = join(import.meta.dirname, 'models');

const LOOPBACK_ORIGIN = /^https?:\/\/(127\.0\.0\.1|localhost)(:\d{1,5})?$/;
const APP_SHELL_ORIGINS = new Set(['capacitor://localhost', 'http://localhost', 'https://localhost']);

function listen(server: Server, port: number): Promise<number> {
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, '127.0.0.1', () => {
      server.off('error', reject);
      resolve((server.address() as AddressInfo).port);
    });
  });
}

export async function startDevServer(options: DevServerOptions): Promise<DevServer> {
  let controls: DevControls | null = null;
  const now = () => Date.now() + (controls?.clockOffsetMs ?? 0);
  const tokens = new TokenIssuer(options.jwtSecret, now, options.accessTtlSeconds);
  const db = openDb(options.dbFile ?? null);
  const ctx = new ServerContext(db, tokens, now);
  const budget = new ByteBudget(ctx, options.dailyByteBudget);
  controls = new DevControls(ctx);
  const dev = controls;

  const router = new Router();
  addAuthRoutes(router, ctx, {
    verifyPhone: options.verifyPhone ?? '+78005553535',
    challengeTtlSeconds: 300,
    autoRecognizeMs: options.autoRecognizeMs ?? null,
    siteLoginUrl: options.siteLoginUrl ?? null,
  });
  addUserRoutes(router, ctx);
  addSessionRoutes(router, ctx);
  const qrSessions = new QrSessions(ctx, options.qrPollLimit);
  qrSessions.addRoutes(router);
  dev.qrSessions = qrSessions;
  const blocks = new Blocks(ctx);
  blocks.addRoutes(router);
  const hub = new SocketHub(ctx, blocks, budget);
  router.add('GET', '/calls/ice-servers', async (req) => {
    await ctx.authenticate(req);
    return { body: { iceServers: hub.calls.iceServers } };
  });
  addChatRoutes(router, ctx, hub.chats, { byPhone: options.lookupLimit ?? { perMinute: 60 }, byId: options.userByIdLimit ?? { perMinute: 300 } });
  const invites = new Invites(
    ctx,
    {
      isOnline: (userId) => hub.socketsOf(userId).length > 0,
      pushTo: (userId, event, payload) => hub.pushTo(userId, event, payload),
      touchChat: (a, b) => void hub.chats.touch(a, b),
    },
    options.inviteLimit,
  );
  invites.addRoutes(router);
  hub.connectListeners.push((userId) => invites.connected(userId));
  const haveDirectChat = (a: string, b: string) => hub.chats.chatFor(a, directChatId(a, b)) !== null;
  const groupStore = new GroupStore(ctx, haveDirectChat);
  // Presence is seen only between users who share a chat or a group; a new one is told at once.
  hub.presence.relateBy((a, b) => haveDirectChat(a, b) || groupStore.shareGroup(a, b));
  const relationsChanged = (userIds: readonly string[]) => queueMicrotask(() => guarded(hub, 'presence', () => hub.presence.relationsChanged(userIds)));
  hub.chats.formedListeners.push((a, b) => relationsChanged([a, b]));
  const groupRelays = new GroupRelays(ctx, hub, groupStore);
  hub.extensions.push((socket) => groupRelays.attach(socket));
  const codes = new Codes(ctx, groupStore, {
    blockedBetween: (a, b) => blocks.between(a, b),
    // The members already in learn of the newcomer as of any other change of the group.
    joined: (groupId, userId) => {
      relationsChanged([userId]);
      for (const memberId of groupStore.memberIds(groupId)) if (memberId !== userId) groupRelays.update(memberId, groupId, 'changed');
    },
  });
  // The call relay is made below; a member who goes is taken out of the group's call, and their codes die.
  addGroupRoutes(router, ctx, groupStore, groupRelays, {
    blockedBetween: (a, b) => blocks.between(a, b),
    memberGone: (groupId, userId) => {
      codes.memberGone(groupId, userId);
      groupCallRelay.memberGone(groupId, userId);
    },
    membersAdded: (_groupId, userIds) => relationsChanged(userIds),
  });
  const groups = new GroupControls(groupStore, groupRelays);
  const groupCallRelay = new GroupCallRelay(
    {
      on: (socket, event, handler) => hub.on(socket, event, handler),
      onDisconnect: (socket, run) => onDisconnect(socket, hub, run),
      socketsOf: (userId) => hub.socketsOf(userId),
      isMember: (groupId, userId) => groupStore.member(groupId, userId) !== null,
      memberIds: (groupId) => groupStore.memberIds(groupId),
      groupName: (groupId) => groupStore.group(groupId)?.name ?? '',
      userName: (userId) => ctx.userById(userId)?.name ?? '',
      blockedBetween: (a, b) => blocks.between(a, b),
      now,
    },
    options.groupCallGraceMs,
  );
  hub.extensions.push((socket) => groupCallRelay.attach(socket));
  const groupCalls = new GroupCallControls(groupCallRelay);
  codes.addRoutes(router);
  const services = new ServicesState(new PushChannel(ctx));
  const models = new ModelFiles(options.modelsDir === undefined ? DEV_MODELS_DIR : options.modelsDir, photoModelFiles);
  const media = new MediaStore(
    ctx,
    { pushTo: (u, e, p) => hub.pushTo(u, e, p), isOnline: (u) => hub.socketsOf(u).length > 0 },
    { isMember: (g, u) => groupStore.member(g, u) !== null, membershipVersion: (g) => groupStore.group(g)?.membership_version ?? null },
    options.dbFile ? dirname(options.dbFile) : null,
    { budget, blocked: (a, b) => blocks.between(a, b) },
  );
  hub.connectListeners.push((userId) => media.deliverNotices(userId));
  addServicesRoutes(router, ctx, services);
  const channels = new ChannelsStore(ctx, { pushTo: (u, e, p) => hub.pushTo(u, e, p), onlineUserIds: () => hub.onlineUserIds() }, options.dbFile ? dirname(options.dbFile) : null);
  channels.addRoutes(router);
  const ai = new AiStandIn(ctx);
  const tdlib = new TdStandIn();
  ai.addRoutes(router);
  const news = new NewsStandIn(ctx);
  news.addRoutes(router);
  const miniapps = new MiniAppsStandIn(ctx, { pushTo: (u, e, p) => hub.pushTo(u, e, p), isMember: (g, u) => groupStore.member(g, u) !== null });
  miniapps.addRoutes(router);
  const vision = new VisionStandIn(ctx);
  vision.addRoutes(router);
  if (options.devRoutes !== false) {
    ai.addDevRoutes(router);
    news.addDevRoutes(router);
    miniapps.addDevRoutes(router);
    vision.addDevRoutes(router);
    addDevRoutes(router, dev);
    addServicesDevRoutes(router, ctx, services);
    addSocketDevRoutes(router, hub.controls);
    addGroupDevRoutes(router, groups);
    addGroupCallDevRoutes(router, groupCalls);
    addMediaDevRoutes(router, media);
    addTdStandInRoutes(router, tdlib);
    channels.addDevRoutes(router);
    addModelDevRoutes(router, models);
  }
  const serveStatic = options.staticDir ? staticHandler(options.staticDir) : null;
  const allowed = new Set(options.allowedOrigins ?? []);

  const originAllowed = (origin: string) => LOOPBACK_ORIGIN.test(origin) || APP_SHELL_ORIGINS.has(origin) || allowed.has(origin);
  const corsHeaders = (req: IncomingMessage, res: ServerResponse) => {
    res.setHeader('Vary', 'Origin');
    res.setHeader('Access-Control-Expose-Headers', 'Date');
    const origin = req.headers.origin;
    if (typeof origin !== 'string') return;
    if (!originAllowed(origin)) return;
    res.setHeader('Access-Control-Allow-Origin', origin);
  };

  const handle = async (req: IncomingMessage, res: ServerResponse) => {
    const method = req.method ?? 'GET';
    const url = new URL(req.url ?? '/', 'http://127.0.0.1');
    res.setHeader('Date', new Date(now()).toUTCString());
    corsHeaders(req, res);
    dev.noteReceived(method, url.pathname);
    res.on('finish', () => dev.noteAnswered(method, url.pathname, res.statusCode));

    if (url.pathname.startsWith(DEV_PREFIX) || url.pathname === DEV_PREFIX.slice(0, -1)) {
      const refusal = devRefusal(req, url.pathname, ports, originAllowed);
      if (refusal) throw refusal;
    }

    if (method === 'OPTIONS') {
      res.setHeader('Access-Control-Allow-Methods', 'GET, POST, PUT, PATCH, DELETE, OPTIONS');
      const asked = req.headers['access-control-request-headers'];
      if (typeof asked === 'string') res.setHeader('Access-Control-Allow-Headers', asked);
      res.setHeader('Access-Control-Max-Age', '600');
      res.statusCode = 204;
      res.end();
      return;
    }

    const fault = dev.takeFault(method, url.pathname);
    if (fault?.delayMs) await new Promise((r) => setTimeout(r, fault.delayMs));
    if (closed) {
      res.destroy();
      return;
    }
    if (fault?.status !== undefined && !fault.afterHandler) {
      sendJson(res, fault.status, fault.body ?? { error: 'injected_fault' });
      return;
    }

    if (services.handleDownload(req, res)) return;
    if (invites.handleForward(req, res)) return;
    if (handleWebLoginPage(req, res, url.pathname)) return;
    if (await handleGamePages(req, res, url.pathname)) return;
    if (handleBrowserTestPages(req, res, url.pathname)) return;
    if (await media.handle(req, res)) return;
    if (await channels.handle(req, res)) return;
    if (await models.handle(req, res)) return;
    if (options.devRoutes !== false && services.push.handle(req, res)) return;
    const route = router.match(method, url.pathname);
    if (!route) {
      if (serveStatic && (await serveStatic(req, res))) return;
      if (router.knowsPath(url.pathname)) sendJson(res, 405, { error: 'method_not_allowed' });
      else sendJson(res, 404, { error: 'not_found' });
      return;
    }
    const body = method === 'GET' || method === 'HEAD' ? undefined : await readJsonBody(req);
    const reply = await route.handler({
      method,
      path: url.pathname,
      params: route.params,
      query: url.searchParams,
      headers: req.headers,
      body,
    });
    if (fault?.status !== undefined) sendJson(res, fault.status, fault.body ?? { error: 'injected_fault' });
    else if (reply.stream) await reply.stream(res);
    else sendJson(res, reply.status ?? 200, reply.body);
  };

  /**
   * Every route answers a failure: a refusal as thrown, input a handler could
   * not take as "invalid_payload", and only a real fault as a logged 500.
   */
  const answerFailure = (req: IncomingMessage, res: ServerResponse, error: unknown) => {
    if (res.headersSent || closed) {
      res.destroy();
      return;
    }
    if (error instanceof HttpError) {
      for (const [name, value] of Object.entries(error.headers)) res.setHeader(name, value);
      sendJson(res, error.status, error.body);
    } else if (error instanceof TypeError || error instanceof RangeError || error instanceof SyntaxError || error instanceof URIError) {
      console.warn(`devserver: ${req.method ?? ''} ${req.url?.split('?')[0] ?? ''} refused: ${error.name}`);
      sendJson(res, 400, { error: 'invalid_payload' });
    } else {
      console.error('devserver: handler failed', error);
      sendJson(res, 500, { error: 'internal_error' });
    }
  };

  const mailBridge = options.mailBridge ? new MailBridge(async (token) => (await tokens.verify(token)) !== null, originAllowed) : null;
  let closed = false;
  const servers: Server[] = [];
  const ports: number[] = [];
  for (const port of [options.port ?? 0, ...(options.extraPorts ?? [])]) {
    const server = createServer((req, res) => {
      handle(req, res).catch((error: unknown) => answerFailure(req, res, error));
    });
    hub.attach(server, originAllowed);
    mailBridge?.attach(server);
    servers.push(server);
    ports.push(await listen(server, port));
  }

  return {
    url: `http://127.0.0.1:${ports[0]}`,
    port: ports[0]!,
    ports,
    controls: dev,
    sockets: hub.controls,
    services,
    ai,
    news,
    miniapps,
    vision,
    groups,
    groupCalls,
    media,
    budget,
    tdlib,
    channels,
    models,
    routes: () => router.list(),
    async close() {
      closed = true;
      tdlib.close();
      hub.close();
      mailBridge?.close();
      groupCallRelay.close();
      services.push.close();
      await Promise.all(
        servers.map(
          (server) =>
            new Promise<void>((resolve) => {
              server.close(() => resolve());
              server.closeAllConnections();
            }),
        ),
      );
      db.close();
      media.close();
      channels.close();
    },
  };
}

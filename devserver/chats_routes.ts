import type { ServerContext } from './context';
import { RateLimiter, type RateLimit } from './rate_limit';
import type { Router } from './router';
import { HttpError, plainError } from './router';
import type { DirectChats } from './socket/direct_chats';

const PHONE_RE = /^\+7\d{10}$/;

export function addChatRoutes(router: Router, ctx: ServerContext, chats: DirectChats, lookupLimit: RateLimit): void {
  // Each answer names a user and their key: no one walks the phone numbers.
  const lookups = new RateLimiter(lookupLimit, ctx.now);
  router.add('GET', '/users/lookup', async (req) => {
    const { user: caller } = await ctx.authenticate(req);
    const wait = lookups.take(caller.id);
    if (wait !== null) throw new HttpError(429, { error: 'rate_limited' }, { 'Retry-After': String(wait) });
    const phone = req.query.get('phone') ?? '';
    if (!PHONE_RE.test(phone)) throw plainError(400, 'invalid_phone');
    const user = ctx.userByPhone(phone);
    if (!user) throw plainError(404, 'not_found');
    return { body: ctx.userJson(user) };
  });

  router.add('GET', '/users/by-id/:id', async (req) => {
    await ctx.authenticate(req);
    const user = ctx.userById(req.params.id ?? '');
    if (!user) throw plainError(404, 'not_found');
    return { body: { name: user.name || null, phone: user.phone, public_key: user.public_key || null } };
  });

  router.add('GET', '/chats/my', async (req) => {
    const { user } = await ctx.authenticate(req);
    return { body: chats.listFor(user.id) };
  });

  router.add('GET', '/chats/:id', async (req) => {
    const { user } = await ctx.authenticate(req);
    const chat = chats.chatFor(user.id, req.params.id ?? '');
    if (!chat) throw plainError(404, 'not_found');
    return { body: chat };
  });

  router.add('DELETE', '/chats/:id', async (req) => {
    const { user } = await ctx.authenticate(req);
    if (!chats.hide(user.id, req.params.id ?? '')) throw plainError(404, 'not_found');
    return { status: 204 };
  });
}

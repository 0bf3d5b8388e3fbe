import type { ServerContext } from './context';
import { RateLimiter, spend, type RateLimit } from './rate_limit';
import type { Router } from './router';
import { plainError } from './router';
import { directChatId, type DirectChats } from './socket/direct_chats';

const PHONE_RE = /^\+7\d{10}$/;

/** How many user lookups a user may make, by phone ("/users/lookup") and by id ("/users/by-id"). */
export interface LookupLimits {
  byPhone: RateLimit;
  byId: RateLimit;
}

export function addChatRoutes(router: Router, ctx: ServerContext, chats: DirectChats, limits: LookupLimits): void {
  // Each answer names a user and their key: no one walks the phone numbers, nor the ids.
  const lookups = new RateLimiter(limits.byPhone, ctx.now);
  const byId = new RateLimiter(limits.byId, ctx.now);
  router.add('GET', '/users/lookup', async (req) => {
    const { user: caller } = await ctx.authenticate(req);
    spend(lookups, caller.id);
    const phone = req.query.get('phone') ?? '';
    if (!PHONE_RE.test(phone)) throw plainError(400, 'invalid_phone');
    const user = ctx.userByPhone(phone);
    if (!user) throw plainError(404, 'not_found');
    return { body: ctx.userJson(user) };
  });

  // A user id travels in codes and groups: it gives the phone only to someone who has a chat with that user.
  router.add('GET', '/users/by-id/:id', async (req) => {
    const { user: caller } = await ctx.authenticate(req);
    spend(byId, caller.id);
    const user = ctx.userById(req.params.id ?? '');
    if (!user) throw plainError(404, 'not_found');
    const phoneShown = user.id === caller.id || chats.chatFor(caller.id, directChatId(caller.id, user.id)) !== null;
    return { body: { name: user.name || null, phone: phoneShown ? user.phone : null, public_key: user.public_key || null } };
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

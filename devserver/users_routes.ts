/*
 * Serves the signed-in user's own record: one route reads it, the other changes its name and
 * public key. Both take the user from authentication, never from an id in the request. Each given
 * field is checked before the single UPDATE, so a bad key also leaves a good name unwritten.
 */
import type { ServerContext } from './context';
import type { Router } from './router';
import { objectBody, plainError } from './router';

const KEY_RE = /^[0-9a-f]{64}$/;

/** A display name: 1 to 64 code points after trimming, no control characters. */
function validName(value: unknown): string | null {
  if (typeof value !== 'string') return null;
  const name = value.trim();
  // Spreading counts code points, so an emoji of two UTF-16 units counts as one of the 64.
  if (name.length < 1 || [...name].length > 64 || /[\u0000-\u001f\u007f]/.test(name)) return null;
  return name;
}

export function addUserRoutes(router: Router, ctx: ServerContext): void {
  router.add('GET', '/users/me', async (req) => {
    const { user } = await ctx.authenticate(req);
    return { body: ctx.userJson(user) };
  });

  router.add('PATCH', '/users/me', async (req) => {
    const { user } = await ctx.authenticate(req);
    const body = objectBody(req);
    let name: string | null = null;
    let key: string | null = null;
    if ('name' in body) {
      name = validName(body.name);
      if (name === null) throw plainError(400, 'invalid_name');
    }
    if ('public_key' in body) {
      if (typeof body.public_key !== 'string' || !KEY_RE.test(body.public_key)) throw plainError(400, 'invalid_public_key');
      key = body.public_key;
    }
    // A field absent from the body is null here, and COALESCE then keeps its column.
    ctx.db
      .prepare('UPDATE users SET name = COALESCE(?, name), public_key = COALESCE(?, public_key) WHERE id = ?')
      .run(name, key, user.id);
    // `user` was read before the UPDATE, so sending the current key again notifies nobody.
    if (key !== null && key !== user.public_key) ctx.onPublicKeyChanged?.(user.id);
    return { body: ctx.userJson(ctx.userById(user.id)!) };
  });
}

import { SignJWT, jwtVerify } from 'jose';
import { createHash, randomBytes } from 'node:crypto';

export interface AccessClaims {
  userId: string;
  sessionId: string;
}

/** Signs and checks the access tokens (HS256 with a key from the settings). */
export class TokenIssuer {
  private readonly key: Uint8Array;

  constructor(
    secret: string,
    private readonly clock: () => number,
    public accessTtlSeconds: number,
  ) {
    if (typeof secret !== 'string' || secret.length < 16) throw new Error('jwt_secret_too_short');
    this.key = new TextEncoder().encode(secret);
  }

  async issue(claims: AccessClaims): Promise<string> {
    const iat = Math.floor(this.clock() / 1000);
    return new SignJWT({ sid: claims.sessionId })
      .setProtectedHeader({ alg: 'HS256', typ: 'JWT' })
      .setSubject(claims.userId)
      .setIssuedAt(iat)
      .setExpirationTime(iat + this.accessTtlSeconds)
      .setJti(randomToken(8))
      .sign(this.key);
  }

  /** The claims of a valid, unexpired token; null otherwise. */
  async verify(token: string): Promise<AccessClaims | null> {
    try {
      const { payload } = await jwtVerify(token, this.key, {
        algorithms: ['HS256'],
        // A token that never expires is not one this server issues.
        requiredClaims: ['exp'],
        currentDate: new Date(this.clock()),
      });
      if (typeof payload.sub !== 'string' || typeof payload.sid !== 'string') return null;
      return { userId: payload.sub, sessionId: payload.sid };
    } catch {
      return null;
    }
  }
}

export function randomToken(bytes = 32): string {
  return randomBytes(bytes).toString('base64url');
}

/** Secrets are kept only as digests. */
export function digest(text: string): string {
  return createHash('sha256').update(text, 'utf8').digest('hex');
}

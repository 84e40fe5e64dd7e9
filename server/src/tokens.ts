// ID tokens: HS256 JWTs signed with the platform's key. Every service checks tokens through
// `verifyIdToken`, so the rules for a valid token live in one place.
import { SignJWT, jwtVerify } from 'jose';

export interface IdTokenClaims {
  /** The user's id. */
  sub: string;
  role: 'authenticated';
  phone?: string;
  email?: string;
  iat: number;
  exp: number;
}

export const ID_TOKEN_SECONDS = 3600;
/** How far a token's issue time may lie ahead of this server's clock. */
const CLOCK_SKEW_SECONDS = 60;

/** Checked tokens kept, each until it expires; the oldest go first past this many. */
const CHECKED_TOKENS = 10_000;

export class TokenKeys {
  private readonly key: Uint8Array;
  /** Tokens whose signature and claims were checked, by token: a check is then a look-up. */
  private readonly checked = new Map<string, IdTokenClaims>();

  constructor(secret: string) {
    this.key = new TextEncoder().encode(secret);
  }

  async signIdToken(
    uid: string,
    extra: { phone?: string; email?: string } = {},
    seconds: number = ID_TOKEN_SECONDS,
  ): Promise<string> {
    const claims: Record<string, string> = { role: 'authenticated' };
    if (extra.phone) claims.phone = extra.phone;
    if (extra.email) claims.email = extra.email;
    // One clock reading for both times: read twice across a second's turn, the token would
    // live a second longer than a token may, and be refused.
    const now = Math.floor(Date.now() / 1000);
    return new SignJWT(claims)
      .setProtectedHeader({ alg: 'HS256', typ: 'JWT' })
      .setSubject(uid)
      .setAudience('authenticated')
      .setIssuedAt(now)
      .setExpirationTime(now + seconds)
      .sign(this.key);
  }

  /**
   * The claims of a valid, unexpired ID token, or null. A token must say when it was issued and
   * when it expires, not be issued in the future, and live at most one hour.
   */
  async verifyIdToken(token: string): Promise<IdTokenClaims | null> {
    const known = this.knownIdToken(token);
    if (known !== undefined) return known;
    // Checked once and expired since.
    if (this.checked.delete(token)) return null;
    const claims = await this.check(token);
    if (claims !== null && typeof claims.exp === 'number') {
      if (this.checked.size >= CHECKED_TOKENS) {
        this.checked.delete(this.checked.keys().next().value as string);
      }
      this.checked.set(token, claims);
    }
    return claims;
  }

  /** The claims of a token already checked and not yet expired, or undefined: no new check. */
  knownIdToken(token: string): IdTokenClaims | undefined {
    const known = this.checked.get(token);
    return known !== undefined && known.exp * 1000 > Date.now() ? known : undefined;
  }

  private async check(token: string): Promise<IdTokenClaims | null> {
    try {
      const { payload } = await jwtVerify(token, this.key, {
        algorithms: ['HS256'],
        audience: 'authenticated',
      });
      if (typeof payload.sub !== 'string' || payload.sub === '') return null;
      if (payload.role !== 'authenticated') return null;
      const { iat, exp } = payload;
      if (typeof iat !== 'number' || typeof exp !== 'number') return null;
      if (iat > Date.now() / 1000 + CLOCK_SKEW_SECONDS || exp - iat > ID_TOKEN_SECONDS) {
        return null;
      }
      return payload as unknown as IdTokenClaims;
    } catch {
      return null;
    }
  }

  /** Reads "Bearer <token>" (or "Firebase <token>", the storage form) from an Authorization header. */
  async verifyAuthorization(header: string | undefined | null): Promise<IdTokenClaims | null> {
    if (!header) return null;
    const match = /^(?:Bearer|Firebase)\s+(\S+)$/i.exec(header.trim());
    if (!match?.[1]) return null;
    return this.verifyIdToken(match[1]);
  }
}

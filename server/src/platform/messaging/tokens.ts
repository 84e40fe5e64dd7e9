// Push tokens are handed out by the server, signed so that a client can keep its token across
// connections and the server can tell its own tokens from made-up ones.
import { createHmac, randomBytes } from 'node:crypto';
import { sameSecret } from '../same_secret.ts';

export class PushTokenIssuer {
  private readonly key: string;

  constructor(secret: string) {
    this.key = `push-token:${secret}`;
  }

  private sign(id: string): string {
    return createHmac('sha256', this.key).update(id).digest('base64url');
  }

  issue(): string {
    const id = randomBytes(18).toString('base64url');
    return `${id}.${this.sign(id)}`;
  }

  /** True for a token this server (with the same secret) issued. */
  isIssued(token: string): boolean {
    const parts = token.split('.');
    if (parts.length !== 2) return false;
    const [id = '', signature = ''] = parts;
    if (id === '') return false;
    return sameSecret(signature, this.sign(id));
  }
}

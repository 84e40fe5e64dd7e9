// The app's one callable function, "addFcmToken": registers a push token for the caller.
import type { Hono } from 'hono';
import type { PlatformContext, ServerModule } from '../../context.ts';
import { PushTokenIssuer } from '../messaging/tokens.ts';
import { CallableError, serveCallable } from './callable.ts';

const kMaxTokenLength = 4096;

function register(app: Hono, ctx: PlatformContext): void {
  const issuer = new PushTokenIssuer(ctx.settings.jwtSecret);
  serveCallable(app, ctx, 'addFcmToken', async (data, caller) => {
    const { userDocPath, fcmToken, deviceType } = data;
    // The user is the caller; the path is only accepted when it names the caller's own document.
    if (userDocPath !== `users/${caller.sub}`) {
      throw new CallableError(
        'PERMISSION_DENIED',
        'userDocPath must be the caller\u2019s own user.',
      );
    }
    if (typeof fcmToken !== 'string' || fcmToken === '' || fcmToken.length > kMaxTokenLength) {
      throw new CallableError('INVALID_ARGUMENT', 'fcmToken must be a non-empty text.');
    }
    // Only tokens the messaging socket handed out can receive messages; others are refused.
    if (!issuer.isIssued(fcmToken)) {
      throw new CallableError('INVALID_ARGUMENT', 'fcmToken is not a token this server issued.');
    }
    if (deviceType !== undefined && typeof deviceType !== 'string') {
      throw new CallableError('INVALID_ARGUMENT', 'deviceType must be a text.');
    }
    // One token belongs to one user: registering it again moves it to the caller.
    await ctx.db.query(
      `INSERT INTO gathora_platform.push_tokens (token, uid, device_type) VALUES ($1, $2, $3)
       ON CONFLICT (token) DO UPDATE SET uid = EXCLUDED.uid, device_type = EXCLUDED.device_type,
         updated_at = now()`,
      [fcmToken, caller.sub, (deviceType ?? '').slice(0, 32)],
    );
    return {};
  });
}

export const functionsModule: ServerModule = { name: 'functions', register };

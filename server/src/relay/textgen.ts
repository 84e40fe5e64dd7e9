// Text generation relay. The app posts the text service's own request form here
// (POST /relay/textgen/v1beta/models/gemini-pro:generateContent, {"contents": [{"parts": [{"text"}]}]})
// with the user's ID token. With GATHORA_TEXTGEN_URL and GATHORA_TEXTGEN_KEY set, the relay sends
// that request on with the key in a header (never in the URL, a log or a reply); otherwise a local
// writer answers, turning the prompt into a short bio.
import type { Context, Hono } from 'hono';
import { bodyLimit } from 'hono/body-limit';
import type { ContentfulStatusCode } from 'hono/utils/http-status';
import type { PlatformContext, ServerModule } from '../context.ts';
import { failSwitch } from '../platform/webservices/fail_switch.ts';
import { RELAY_TIMEOUT_MS, redact } from './forward.ts';

const kModel = 'gemini-pro';
const kPath = `/relay/textgen/v1beta/models/${kModel}:generateContent`;
const kMaxPrompt = 16 * 1024;
const kMaxBio = 300;

function textgenError(
  c: Context,
  code: ContentfulStatusCode,
  status: string,
  message: string,
): Response {
  return c.json({ error: { code, message, status } }, code);
}

/** The one text of a request of the service's form, or null. */
export function promptOf(body: unknown): string | null {
  if (typeof body !== 'object' || body === null) return null;
  const contents = (body as { contents?: unknown }).contents;
  if (!Array.isArray(contents) || contents.length !== 1) return null;
  const parts = (contents[0] as { parts?: unknown } | null)?.parts;
  if (!Array.isArray(parts) || parts.length !== 1) return null;
  const text = (parts[0] as { text?: unknown } | null)?.text;
  return typeof text === 'string' ? text : null;
}

const kAboutMe = 'this is something about me --';
const kInstructions = 'Instructions -';
const kClosing = 'Here to meet genuine people and see where it goes.';
const kDefaultBio = 'Easy-going, curious and always up for a good conversation.';

const sentence = (text: string): string => {
  const trimmed = text.trim();
  return trimmed === '' ? '' : trimmed.charAt(0).toUpperCase() + trimmed.slice(1);
};

/**
 * The local writer: takes what the person wrote about themselves (the part of the prompt after
 * "this is something about me --" and before "Instructions -", else the whole prompt) and makes a
 * short bio of at most 300 characters from it.
 */
export function writeLocalBio(prompt: string): string {
  let about = prompt;
  const start = about.indexOf(kAboutMe);
  if (start >= 0) about = about.slice(start + kAboutMe.length);
  const end = about.indexOf(kInstructions);
  if (end >= 0) about = about.slice(0, end);
  const phrases = about
    .split(/[.!?;\n]+/)
    .map(sentence)
    .filter((phrase) => phrase !== '');
  const body = phrases.length === 0 ? kDefaultBio : phrases.map((p) => `${p}.`).join(' ');
  const bio = `${body} ${kClosing}`;
  if (bio.length <= kMaxBio) return bio;
  const cut = body.slice(0, kMaxBio - 1);
  const lastSpace = cut.lastIndexOf(' ');
  return `${lastSpace > 0 ? cut.slice(0, lastSpace) : cut}…`;
}

const reply = (text: string) => ({
  candidates: [{ content: { parts: [{ text }], role: 'model' }, finishReason: 'STOP', index: 0 }],
});

function register(app: Hono, ctx: PlatformContext): void {
  const upstream = ctx.settings.env.GATHORA_TEXTGEN_URL ?? '';
  const key = ctx.settings.env.GATHORA_TEXTGEN_KEY ?? '';
  const local = upstream === '' || key === '';
  ctx.log(local ? 'textgen: local writer' : 'textgen: relaying to the configured text service');

  const scrub = (text: string): string => redact(text, [key], '[key]');

  // With test hooks on, POST {"fail": true} to /relay/textgen/test/fail makes generation fail.
  app.post(
    kPath,
    failSwitch(app, ctx, '/relay/textgen'),
    bodyLimit({
      maxSize: kMaxPrompt + 1024,
      onError: (c) => textgenError(c, 400, 'INVALID_ARGUMENT', 'The prompt is too long.'),
    }),
    async (c) => {
      const caller = await ctx.tokens.verifyAuthorization(c.req.header('Authorization'));
      if (caller === null) return textgenError(c, 401, 'UNAUTHENTICATED', 'Sign in first.');
      const prompt = promptOf(await c.req.json().catch(() => null));
      if (prompt === null) {
        return textgenError(c, 400, 'INVALID_ARGUMENT', 'The request needs one text part.');
      }
      if (local) return c.json(reply(writeLocalBio(prompt)));

      try {
        const response = await fetch(
          `${upstream.replace(/\/+$/, '')}/v1beta/models/${kModel}:generateContent`,
          {
            method: 'POST',
            headers: { 'Content-Type': 'application/json', 'x-goog-api-key': key },
            body: JSON.stringify({ contents: [{ parts: [{ text: prompt }] }] }),
            signal: AbortSignal.timeout(RELAY_TIMEOUT_MS),
          },
        );
        const text = scrub(await response.text());
        return c.body(text, response.status as ContentfulStatusCode, {
          'Content-Type': 'application/json; charset=utf-8',
        });
      } catch (error) {
        ctx.log(`textgen: the text service did not answer: ${scrub(String(error))}`);
        return textgenError(c, 503, 'UNAVAILABLE', 'The text service did not answer.');
      }
    },
  );
}

export const textgenModule: ServerModule = { name: 'textgen', register };

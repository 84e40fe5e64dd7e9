// Text generation for the bio page: one prompt to the text service (model "gemini-pro") through
// the Gathora relay, which holds the service key. A failure shows its text in a snack bar.
import type { BuildContext } from '../../helvix/helvix_model';
import { showSnackbar } from '../../helvix/helvix_util/snackbar';
import { relayUrl } from '../../settings';
import { currentAccessToken } from '../supabase/backend_auth';

const kModel = 'gemini-pro';

interface GenerateReply {
  candidates?: {
    content?: { parts?: { text?: unknown }[] };
    finishReason?: unknown;
    finishMessage?: unknown;
  }[];
  promptFeedback?: { blockReason?: unknown; blockReasonMessage?: unknown };
  error?: unknown;
}

/** The reasons for which the service withholds a candidate's text. */
const kBlockedFinishReasons = new Set(['SAFETY', 'RECITATION']);

function withMessage(text: string, message: unknown): string {
  return typeof message === 'string' && message !== '' ? `${text}: ${message}` : text;
}

function errorMessage(reply: GenerateReply, status: number): string {
  const error = reply.error;
  if (typeof error === 'string') return error;
  if (typeof error === 'object' && error !== null && 'message' in error) {
    const message = error.message;
    if (typeof message === 'string') return message;
  }
  return `The text service answered with HTTP ${String(status)}`;
}

/**
 * The text of the answer's first candidate; null when it holds none. An answer the service
 * blocked (the prompt, or the first candidate for safety or recitation) is a failure.
 */
function answerText(reply: GenerateReply): string | null {
  const candidates = reply.candidates ?? [];
  if (candidates.length === 0) {
    const feedback = reply.promptFeedback;
    if (feedback === undefined) return null;
    const reason =
      typeof feedback.blockReason === 'string' ? ` due to ${feedback.blockReason}` : '';
    throw new Error(withMessage(`Response was blocked${reason}`, feedback.blockReasonMessage));
  }
  const [first] = candidates;
  if (typeof first.finishReason === 'string' && kBlockedFinishReasons.has(first.finishReason)) {
    throw new Error(
      withMessage(`Candidate was blocked due to ${first.finishReason}`, first.finishMessage),
    );
  }
  const parts = first.content?.parts ?? [];
  const texts = parts.map((part) => part.text).filter((text) => typeof text === 'string');
  return texts.length === 0 ? null : texts.join('');
}

async function generate(prompt: string): Promise<string | null> {
  const headers: Record<string, string> = { 'Content-Type': 'application/json' };
  const token = await currentAccessToken();
  if (token !== null) headers.Authorization = `Bearer ${token}`;
  const response = await fetch(`${relayUrl()}/textgen/v1beta/models/${kModel}:generateContent`, {
    method: 'POST',
    headers,
    body: JSON.stringify({ contents: [{ parts: [{ text: prompt }] }] }),
  });
  let reply: GenerateReply;
  try {
    reply = (await response.json()) as GenerateReply;
  } catch {
    throw new Error(`The text service answered with HTTP ${String(response.status)}`);
  }
  if (!response.ok) throw new Error(errorMessage(reply, response.status));
  return answerText(reply);
}

/** The text written for the prompt, or null (the failure's text shown in a snack bar). */
export async function geminiGenerateText(
  context: BuildContext,
  prompt: string,
): Promise<string | null> {
  try {
    return await generate(prompt);
  } catch (error) {
    showSnackbar(context, error instanceof Error ? error.message : String(error));
    return null;
  }
}

// The app's one callable server function, "addFcmToken". A failure is printed and gives an
// empty map, so callers never see it.
import { FunctionsError, getFunctionsPort } from '../../platform/functions';

export const kCloudCallTimeoutMs = 60_000;

function isMap(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export async function makeCloudCall(
  parameters: Readonly<Record<string, unknown>>,
): Promise<Record<string, unknown>> {
  try {
    const result = await getFunctionsPort().call('addFcmToken', parameters, {
      timeoutMs: kCloudCallTimeoutMs,
    });
    return isMap(result) ? { ...result } : {};
  } catch (error) {
    if (error instanceof FunctionsError) {
      console.debug('Cloud call error!');
      console.debug(`Code: ${error.code}`);
      console.debug(`Details: ${JSON.stringify(error.details ?? null)}`);
      console.debug(`Message: ${error.message}`);
    } else {
      console.debug(`Cloud call error: ${String(error)}`);
    }
    return {};
  }
}

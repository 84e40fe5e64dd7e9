// The page's security policy in the browser, and the Google chooser's refusal to hand a
// credential to another site.
import { describe, expect, it } from 'vitest';
import { serverUrl, useBrowser, WAIT_MS } from './harness.ts';

describe('page security', () => {
  const browser = useBrowser();

  it('runs no script the policy does not name, and refuses to be framed', async () => {
    // A plain context: the harness fails a test on the refusals this test provokes on purpose.
    const context = await browser().newContext({ baseURL: serverUrl() });
    const page = await context.newPage();
    await page.goto('/');
    await page.getByTestId('onboarding').waitFor({ timeout: WAIT_MS });
    // The promise's function runs at once, so the listener is in place before the script is added.
    // The directive is awaited before the flag is read, so the flag is checked after the refusal.
    const outcome = await page.evaluate(async () => {
      const refused = new Promise<string>((resolve) =>
        document.addEventListener('securitypolicyviolation', (e) => resolve(e.violatedDirective)),
      );
      const script = document.createElement('script');
      script.textContent = 'window.__injected = true';
      document.body.append(script);
      return {
        directive: await refused,
        ran: (window as unknown as { __injected?: boolean }).__injected === true,
      };
    });
    // Only the start is matched, since browsers may report the narrower script-src-elem for an
    // inline script.
    expect(outcome).toEqual({
      directive: expect.stringMatching(/^script-src/) as string,
      ran: false,
    });
    // Framing is checked on the response header, because browsers ignore frame-ancestors in a meta
    // tag.
    const response = await page.request.get('/');
    expect(response.headers()['content-security-policy']).toContain("frame-ancestors 'none'");
    await context.close();
  });

  it('ignores the chooser when another origin asks for the credential', async () => {
    // 127.0.0.1 is another origin than the server's localhost address.
    const other = serverUrl().replace('localhost', '127.0.0.1');
    const context = await browser().newContext();
    const page = await context.newPage();
    await page.goto(`${other}/site`);
    // The recorder must be listening before the chooser opens, so that a message sent at any
    // moment would be caught.
    await page.evaluate(() => {
      (window as unknown as { received: unknown[] }).received = [];
      window.addEventListener('message', (e) => {
        (window as unknown as { received: unknown[] }).received.push(e.data);
      });
    });
    const opened = context.waitForEvent('page');
    // The two addresses are passed as arguments because this function runs in the browser and
    // can't see the test's variables. The origin parameter openly names the other site.
    await page.evaluate(
      ([chooser, origin]) =>
        window.open(`${chooser}/auth/google/chooser?origin=${encodeURIComponent(origin)}`, 'g'),
      [serverUrl(), other] as const,
    );
    const popup = await opened;
    await popup.getByLabel('Name').fill('Mallory');
    await popup.getByLabel('E-mail').fill('mallory@example.in');
    // Set up before the click, which may close the window at once. The messages are read only
    // after the chooser has finished, so an empty list is not just an early look.
    const closed = popup.waitForEvent('close');
    await popup.getByRole('button', { name: 'Continue', exact: true }).click();
    await closed;
    expect(
      await page.evaluate(() => (window as unknown as { received: unknown[] }).received),
    ).toEqual([]);
    await context.close();
  });
});

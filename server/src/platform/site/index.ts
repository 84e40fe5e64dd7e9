// The product's web site, served locally at "/site/<page>/": plain pages (no scripts) that the
// app opens in its in-app web page, and the help-ticket form.
import type { Context, Hono } from 'hono';
import { bodyLimit } from 'hono/body-limit';
import type { PlatformContext, ServerModule } from '../../context.ts';
import { escapeHtml } from '../../html.ts';
import { kSiteName, kSitePages } from './pages.ts';

/**
 * Put into each page inside a style element, so pages need no second request. The
 * Content-Security-Policy set in `page` lets styles in only inline; a linked stylesheet would be
 * blocked.
 */
const kStyle = `body{font-family:Inter,system-ui,sans-serif;margin:0;color:#111417;background:#fff;line-height:1.5}
header{background:#6c3fc5;color:#fff;padding:16px 20px;font-weight:700;font-size:20px}
main{padding:16px 20px 40px;max-width:720px}h1{font-size:24px}h2{font-size:18px;margin-top:24px}
label{display:block;margin-top:12px;font-weight:600}input,select,textarea{width:100%;box-sizing:border-box;padding:10px;border:1px solid #c9c9d1;border-radius:8px;font:inherit}
button{margin-top:16px;background:#6c3fc5;color:#fff;border:0;border-radius:8px;padding:12px 20px;font:inherit;font-weight:600}`;

/**
 * Wraps a body in the shared layout. Only the title is escaped here; `body` goes in as markup, so
 * callers must escape any text they put in it.
 */
function page(c: Context, title: string, body: string, status: 200 | 400 = 200): Response {
  const html = `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)} \u2013 ${kSiteName}</title><style>${kStyle}</style></head>
<body><header>${kSiteName}</header><main><h1>${escapeHtml(title)}</h1>
${body}</main></body></html>`;
  // Everything is refused by default, scripts and images included. `style-src` lets the inline
  // style through, and `form-action 'self'` is stated because `default-src` does not cover where
  // forms may post.
  return c.html(html, status, {
    'Content-Security-Policy': "default-src 'none'; style-src 'unsafe-inline'; form-action 'self'",
    'X-Content-Type-Options': 'nosniff',
  });
}

/**
 * The field names and maxlength values match the `field` calls in the POST handler, so change both
 * together. A refusal sends this same constant back, so what was typed is not filled in again.
 */
const kTicketForm = `<p>Tell us what happened and how to reach you. We answer within two working days.</p>
<form method="post" action="/site/raise-ticket/">
<label for="name">Name</label><input id="name" name="name" maxlength="100" required>
<label for="contact">Phone number or e-mail</label><input id="contact" name="contact" maxlength="100" required>
<label for="topic">Topic</label><select id="topic" name="topic"><option>Account</option><option>Tickets and payments</option><option>Safety</option><option>Something else</option></select>
<label for="details">Details</label><textarea id="details" name="details" rows="6" maxlength="4000" required></textarea>
<button type="submit">Raise ticket</button></form>`;

function register(app: Hono, ctx: PlatformContext): void {
  app.get('/site', (c) => c.redirect('/site/', 301));
  app.get('/site/', (c) =>
    page(
      c,
      kSiteName,
      `<ul>${Object.entries(kSitePages)
        .map(([path, p]) => `<li><a href="/site/${path}/">${escapeHtml(p.title)}</a></li>`)
        .join('')}<li><a href="/site/raise-ticket/">Raise a ticket</a></li></ul>`,
    ),
  );

  // Registered ahead of `/site/:page/`: the form has no entry in `kSitePages`, so `showPage` would
  // answer this path with 404.
  app.get('/site/raise-ticket/', (c) => page(c, 'Raise a ticket', kTicketForm));
  // The limit of 16384 bytes covers the whole encoded body and applies before parsing. A larger
  // one gets the form again with status 400.
  app.post(
    '/site/raise-ticket/',
    bodyLimit({ maxSize: 16 * 1024, onError: (c) => page(c, 'Raise a ticket', kTicketForm, 400) }),
    async (c) => {
      let form: Record<string, unknown>;
      try {
        form = await c.req.parseBody();
      } catch {
        // A body that is no form (a broken multipart body) is bad input, not a failure here.
        return page(c, 'Raise a ticket', `<p>Please fill in every field.</p>${kTicketForm}`, 400);
      }
      // Trims before cutting, so outer spaces don't use up the limit: "  Asha " becomes "Asha". A
      // missing field or an uploaded file gives '', which the check below treats as not filled in.
      const field = (name: string, max: number): string => {
        const value = form[name];
        return typeof value === 'string' ? value.trim().slice(0, max) : '';
      };
      const ticket = {
        name: field('name', 100),
        contact: field('contact', 100),
        topic: field('topic', 40),
        details: field('details', 4000),
      };
      // The browser's `required` can be bypassed by a direct POST, so the fields are checked
      // again. Topic may be empty.
      if (ticket.name === '' || ticket.contact === '' || ticket.details === '') {
        return page(c, 'Raise a ticket', `<p>Please fill in every field.</p>${kTicketForm}`, 400);
      }
      // JSON escapes line breaks, so a ticket with many lines of details stays one log line.
      ctx.log(`site: help ticket ${JSON.stringify(ticket)}`);
      return page(c, 'Thank you', '<p>Your ticket is raised. We will get back to you soon.</p>');
    },
  );

  const showPage = (c: Context): Response | Promise<Response> => {
    const name = c.req.param('page') ?? '';
    // A plain lookup would also find inherited members: "constructor" would give a function
    // instead of undefined.
    const found = Object.hasOwn(kSitePages, name) ? kSitePages[name] : undefined;
    // Comes before the redirect, so an unknown name gets 404 straight away and only known page
    // names reach the Location header.
    if (found === undefined) return c.notFound();
    if (!c.req.path.endsWith('/')) return c.redirect(`/site/${name}/`, 301);
    const body = found.sections
      .map(
        ([heading, paragraphs]) =>
          `<h2>${escapeHtml(heading)}</h2>${paragraphs.map((p) => `<p>${escapeHtml(p)}</p>`).join('')}`,
      )
      .join('\n');
    return page(c, found.title, body);
  };
  // Both forms share one handler: "/site/faqs" is redirected to "/site/faqs/", which is then
  // served.
  app.get('/site/:page', showPage);
  app.get('/site/:page/', showPage);
}

export const siteModule: ServerModule = { name: 'site', register };

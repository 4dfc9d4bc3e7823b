import { randomBytes, timingSafeEqual } from 'node:crypto';
import type { FastifyPluginCallbackTypebox } from '@fastify/type-provider-typebox';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { AccountDeletionForm } from '@plumora/contract';
import { HttpError } from '../../http';
import { accountEmailProblem } from '../../rules/accountFields';
import { ACCOUNT_DELETED, type AccountDeletion } from './accountDeletion';
import { authRateLimit } from './limits';

// The account's deletion as a plain page the backend serves, for whoever no longer has the
// phone: a form of address, password and confirmation, posted back to the same path. No script.
// A form post from another site is refused twice over: its Origin is not ours, and it cannot
// know the token that this page's cookie and its hidden field both carry.

const PATH = '/delete';
const COOKIE = 'plumora_deletion';
const CSRF_BYTES = 32;
const CONFIRM_MISSING = 'Please tick the box to confirm that everything is to be deleted.';
const FORM_EXPIRED =
  'This form has expired or did not come from this page. Please try again in this form.';

export function deletionPageRoutes(deletion: AccountDeletion): FastifyPluginCallbackTypebox {
  return (app, _options, done) => {
    // Form posts are read in this scope only; the API takes JSON alone.
    app.addContentTypeParser(
      'application/x-www-form-urlencoded',
      { parseAs: 'string' },
      (_request, body, parsed) => {
        parsed(null, Object.fromEntries(new URLSearchParams(body as string)));
      },
    );

    app.get(PATH, (request, reply) => sendPage(request, reply, 200, { form: { email: '' } }));

    app.post(
      PATH,
      {
        schema: { body: AccountDeletionForm },
        config: { rateLimit: authRateLimit(app.config.authRateLimit) },
      },
      async (request, reply) => {
        const { email, password, confirm, csrf } = request.body;
        if (!isOwnOrigin(request) || !csrfMatches(request, csrf)) {
          return sendPage(request, reply, 403, { form: { email }, problem: FORM_EXPIRED });
        }
        const problem =
          accountEmailProblem(email) ??
          (password === '' ? 'Please enter your password' : undefined) ??
          (confirm === 'yes' ? undefined : CONFIRM_MISSING);
        if (problem !== undefined) {
          return sendPage(request, reply, 400, { form: { email }, problem });
        }
        try {
          await deletion.ofAddress(email, password);
        } catch (error) {
          if (!(error instanceof HttpError)) throw error;
          for (const [name, value] of Object.entries(error.headers)) reply.header(name, value);
          return sendPage(request, reply, error.statusCode, {
            form: { email },
            problem: error.message,
          });
        }
        reply.header('set-cookie', `${COOKIE}=; ${cookieAttributes(request)}; Max-Age=0`);
        return sendPage(request, reply, 200, { done: true });
      },
    );
    done();
  };
}

type PageState = { done: true } | { form: { email: string }; problem?: string };

function sendPage(
  request: FastifyRequest,
  reply: FastifyReply,
  status: number,
  state: PageState,
): FastifyReply {
  reply
    .code(status)
    .type('text/html; charset=utf-8')
    .header('cache-control', 'no-store')
    // Under the app's "no-referrer" a browser posts this form with "Origin: null", which
    // could have come from anywhere; its own origin is what the post is checked against.
    .header('referrer-policy', 'same-origin');
  if ('done' in state) return reply.send(page(doneBody()));
  // A fresh token with every form, so that a page left open is no key for long.
  const csrf = randomBytes(CSRF_BYTES).toString('base64url');
  reply.header('set-cookie', `${COOKIE}=${csrf}; ${cookieAttributes(request)}`);
  return reply.send(page(formBody(state.form.email, csrf, state.problem)));
}

function cookieAttributes(request: FastifyRequest): string {
  // Secure where the page came over TLS: a self-hosted server on plain HTTP would otherwise
  // never get its cookie back.
  const secure = request.protocol === 'https' ? '; Secure' : '';
  return `Path=/account${PATH}; HttpOnly; SameSite=Strict${secure}`;
}

/** A browser names the page a form was posted from; a post from elsewhere is refused. */
function isOwnOrigin(request: FastifyRequest): boolean {
  const origin = request.headers.origin;
  if (origin === undefined) return true;
  return origin === `${request.protocol}://${request.host}`;
}

function csrfMatches(request: FastifyRequest, sent: string): boolean {
  const kept = cookieValue(request.headers.cookie, COOKIE);
  if (kept === undefined || kept === '') return false;
  const a = Buffer.from(kept);
  const b = Buffer.from(sent);
  return a.length === b.length && timingSafeEqual(a, b);
}

function cookieValue(header: string | undefined, name: string): string | undefined {
  for (const part of (header ?? '').split(';')) {
    const [key, ...value] = part.trim().split('=');
    if (key === name) return value.join('=');
  }
  return undefined;
}

const HTML_ESCAPES: Record<string, string> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
};

function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (character) => HTML_ESCAPES[character] ?? character);
}

const STYLE = `
body { font-family: Roboto, system-ui, sans-serif; margin: 0; color: #191c1e; background: #fff; }
main { max-width: 28rem; margin: 0 auto; padding: 1.5rem 1rem 3rem; }
h1 { font-size: 1.5rem; color: #088ab2; }
label { display: block; margin-top: 1rem; font-weight: 600; }
input[type=email], input[type=password] { width: 100%; box-sizing: border-box; padding: 0.75rem;
  margin-top: 0.25rem; font: inherit; border: 1px solid #70787d; border-radius: 4px; }
.confirm { display: flex; gap: 0.5rem; align-items: flex-start; font-weight: 400; }
.confirm input { margin-top: 0.3rem; }
button { margin-top: 1.5rem; width: 100%; padding: 0.8rem; font: inherit; font-weight: 700;
  color: #fff; background: #ba1a1a; border: 0; border-radius: 12px; }
.problem { color: #ba1a1a; font-weight: 600; }
`;

function page(body: string): string {
  return `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>Delete your Plumora account</title>
<style>${STYLE}</style>
</head>
<body>
<main>
${body}
</main>
</body>
</html>
`;
}

function formBody(email: string, csrf: string, problem: string | undefined): string {
  const problemLine =
    problem === undefined ? '' : `<p class="problem" role="alert">${escapeHtml(problem)}</p>\n`;
  return `<h1>Delete your Plumora account</h1>
<p>This deletes your account and everything in it for good: your profile, your categories, every cost, your shopping list, and the devices and sessions signed in to it. It cannot be undone.</p>
<p>To keep a copy first, use “Download my data” on the app’s profile page.</p>
${problemLine}<form method="post" action="/account${PATH}">
<input type="hidden" name="csrf" value="${csrf}">
<label for="email">Email</label>
<input id="email" name="email" type="email" autocomplete="username" required value="${escapeHtml(email)}">
<label for="password">Password</label>
<input id="password" name="password" type="password" autocomplete="current-password" required>
<label class="confirm"><input type="checkbox" name="confirm" value="yes"> I understand that my account and all its data will be deleted for good.</label>
<button type="submit">Delete my account</button>
</form>`;
}

function doneBody(): string {
  return `<h1>Account deleted</h1>
<p>${escapeHtml(ACCOUNT_DELETED)}</p>`;
}

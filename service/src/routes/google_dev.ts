/*
 * Runs a two-step sign-in without keeping anything on the server between the steps. The first
 * route shows the accounts as small forms, with the return address and state in hidden fields. The
 * second turns the posted choice into claims and signs them, or reports a cancel. The result goes
 * back as JSON, as a message to the opening window, or in the fragment of the return address.
 */
import type { FastifyInstance } from 'fastify';
import type { Ctx } from '../context.js';
import { esc, page } from '../html.js';
import { signDevIdToken, type DevClaims } from '../dev_google.js';
import { fail } from '../errors.js';

// Development stand-in for Google's account chooser: it issues ID tokens signed with this service's secret,
// and /auth/google accepts only those. Real Google tokens are not accepted here.

const IDENTITIES: DevClaims[] = [
  { sub: 'dev-grace-akello', email: 'grace.akello@gmail.test', name: 'Grace Akello', emailVerified: true },
  {
    sub: 'dev-tumaini-mollel',
    email: 'tumaini.mollel@gmail.test',
    name: 'Tumaini Mollel',
    emailVerified: true,
  },
  { sub: 'dev-member-amina', email: 'member@oruvo.test', name: 'Amina Nakato', emailVerified: true },
];

/**
 * Anchored at both ends: after the host just a port, a slash or the end may follow, so
 * localhost:5173/x passes over http and localhost.test does not. White space is refused
 * throughout.
 */
const RETURN_OK =
  /^(https?:\/\/(127\.0\.0\.1|localhost)(:\d{1,5})?(\/[^\s]*)?|capacitor:\/\/localhost(\/[^\s]*)?|https:\/\/localhost(\/[^\s]*)?|org\.oruvo\.elearning:\/[^\s]*)$/;

export async function googleDevRoutes(app: FastifyInstance, ctx: Ctx): Promise<void> {
  app.get('/dev/google/signin', async (req, reply) => {
    const q = req.query as Record<string, unknown>;
    // A missing or repeated parameter is not a string and becomes empty, which skips the address
    // check; the result page then has nowhere to navigate.
    const redirect = typeof q.redirect_uri === 'string' ? q.redirect_uri : '';
    const state = typeof q.state === 'string' ? q.state.slice(0, 200) : '';
    if (redirect && !RETURN_OK.test(redirect))
      return fail(400, 'orv_bad_redirect', 'That return address is not allowed.');
    // Both values come from the query and land inside attributes, hence the escaping. They go into
    // all the forms because the POST has no other way to learn them.
    const hidden = `<input type="hidden" name="redirect_uri" value="${esc(redirect)}"><input type="hidden" name="state" value="${esc(state)}">`;
    const rows = IDENTITIES.map(
      (id) =>
        `<form method="post" action="/dev/google/choose">${hidden}<input type="hidden" name="sub" value="${esc(id.sub)}">
         <button class="plain" style="width:100%;text-align:left" type="submit"><strong>${esc(id.name)}</strong><br><span class="muted">${esc(id.email)}</span></button></form>`,
    ).join('');
    // "new" and "cancel" are sub values that no listed identity uses; the POST route handles them
    // as special cases.
    return reply.type('text/html; charset=utf-8').send(
      page(
        'Choose an account',
        `<div class="card"><h1>Choose an account</h1><p class="muted">to continue to Oruvo E-Learning (development sign-in)</p>${rows}
         <form method="post" action="/dev/google/choose" style="margin-top:16px">${hidden}<input type="hidden" name="sub" value="new">
         <p><input name="name" placeholder="Name" maxlength="80"></p><p><input name="email" placeholder="Email" maxlength="200"></p>
         <button class="primary" type="submit">Use another account</button></form>
         <form method="post" action="/dev/google/choose">${hidden}<input type="hidden" name="sub" value="cancel"><button class="plain" type="submit">Cancel</button></form></div>`,
      ),
    );
  });

  app.post('/dev/google/choose', async (req, reply) => {
    const b = (req.body ?? {}) as Record<string, unknown>;
    const text = (k: string, max: number) =>
      typeof b[k] === 'string' ? (b[k] as string).trim().slice(0, max) : '';
    const redirect = text('redirect_uri', 2000);
    const state = text('state', 200);
    // Checked again because the hidden field is sent by the client and need not be what the GET
    // route wrote.
    if (redirect && !RETURN_OK.test(redirect))
      return fail(400, 'orv_bad_redirect', 'That return address is not allowed.');
    const sub = text('sub', 100);
    // Holds either an error or a token, with the state in both cases. It is later written into a
    // script, where the less-than sign is escaped so that no value can close the script element.
    let result: Record<string, string>;
    if (sub === 'cancel') {
      result = { error: 'cancelled', state };
    } else {
      // A listed account uses its stored claims; any name or email posted with it is ignored.
      let claims = IDENTITIES.find((i) => i.sub === sub);
      if (!claims && sub === 'new') {
        // Lower case comes first because the pattern below takes a lower-case ending, and so that
        // spellings differing in case give one sub.
        const email = text('email', 200).toLowerCase();
        const name = text('name', 80);
        if (!/^[^\s@]+@[^\s@]+\.[a-z]{2,}$/.test(email) || name.length < 2)
          return fail(400, 'orv_invalid_param', 'Enter a name and a valid email.');
        // The sub is derived from the email, so typing the same one again signs in the same
        // identity. A typed email counts as unverified, unlike the listed ones.
        claims = { sub: `dev-${email}`, email, name, emailVerified: false };
      }
      if (!claims) return fail(400, 'orv_invalid_param', 'Choose one of the accounts.');
      result = { id_token: signDevIdToken(ctx, claims), state };
    }
    if (String(req.headers.accept ?? '').includes('application/json')) return result;
    const fragment = new URLSearchParams(result).toString();
    const target = redirect ? `${redirect}#${fragment}` : '';
    // Left empty for the app's own schemes, which have no origin that postMessage could target;
    // the script then navigates to the return address instead.
    const origin = redirect && /^https?:/.test(redirect) ? new URL(redirect).origin : '';
    // A popup hands the result to its opener (only to the return address's origin); a full page navigates back.
    const script = `<script>(function(){var r=${JSON.stringify(result).replace(/</g, '\\u003c')};var o=${JSON.stringify(origin)};var t=${JSON.stringify(target).replace(/</g, '\\u003c')};
      if(window.opener&&o){window.opener.postMessage(Object.assign({type:'orv-dev-google'},r),o);window.close();}else if(t){location.replace(t);}})();</script>`;
    return reply
      .type('text/html; charset=utf-8')
      .send(page('Signing in', `<div class="card"><p>Returning to the app…</p></div>${script}`));
  });
}

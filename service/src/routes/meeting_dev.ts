/*
 * Serves a browser script that defines JitsiMeetExternalAPI and the room page which that script
 * puts in an iframe. The constructor packs its options into the room address, the page prints them
 * back, and the Leave button posts a message to the parent window, which the script turns into
 * videoConferenceLeft followed by readyToClose. The two halves share just the query keys room,
 * name, email and config and the message type orv-dev-meet-leave, so a change to one of these has
 * to be made on both sides.
 */
import type { FastifyInstance } from 'fastify';
import { esc, page } from '../html.js';

// Development stand-in for a meeting server's IFrame API: the app loads this script and frames the room page
// exactly as it would a real server's, so joining can be walked without the internet. The room page shows what
// the app passed (room, name, email, settings); "Leave" ends the meeting as the real one's hang-up does.

const EXTERNAL_API = `(function () {
  var script = document.currentScript;
  var base = script && script.src ? new URL('.', script.src).href : location.origin + '/dev/meet/';
  function Api(domain, o) {
    o = o || {};
    var user = o.userInfo || {};
    var config = JSON.stringify(o.configOverwrite || {});
    var q = new URLSearchParams({ room: o.roomName || '', name: user.displayName || '', email: user.email || '', config: config });
    var frame = document.createElement('iframe');
    frame.src = base + 'room?' + q.toString();
    frame.allow = 'camera; microphone; fullscreen';
    frame.title = 'Meeting';
    frame.style.cssText = 'border:0;width:' + (o.width || '100%') + ';height:' + (o.height || '100%');
    (o.parentNode || document.body).appendChild(frame);
    this._frame = frame;
    this._listeners = {};
    var self = this;
    this._onMessage = function (e) {
      if (e.source !== frame.contentWindow || !e.data || e.data.type !== 'orv-dev-meet-leave') return;
      self._emit('videoConferenceLeft', { roomName: o.roomName });
      self._emit('readyToClose', {});
    };
    window.addEventListener('message', this._onMessage);
    (window.orvDevMeetings = window.orvDevMeetings || []).push({
      domain: domain, room: o.roomName, name: user.displayName, email: user.email || null, config: JSON.parse(config)
    });
  }
  Api.prototype.addListener = function (name, fn) { (this._listeners[name] = this._listeners[name] || []).push(fn); return this; };
  Api.prototype.addEventListener = Api.prototype.addListener;
  Api.prototype._emit = function (name, data) { (this._listeners[name] || []).slice().forEach(function (fn) { fn(data); }); };
  Api.prototype.getIFrame = function () { return this._frame; };
  Api.prototype.dispose = function () { window.removeEventListener('message', this._onMessage); this._frame.remove(); };
  window.JitsiMeetExternalAPI = Api;
})();
`;

export async function meetingDevRoutes(app: FastifyInstance): Promise<void> {
  // The script finds the room page relative to its own address: /dev/meet/external_api.js gives
  // the base /dev/meet/, to which it adds "room". The two routes therefore have to stay in the
  // same directory. With no-store the browser fetches the script afresh, so an edit shows on the
  // next load.
  app.get('/dev/meet/external_api.js', async (_req, reply) =>
    reply.type('text/javascript; charset=utf-8').header('cache-control', 'no-store').send(EXTERNAL_API),
  );

  app.get('/dev/meet/room', async (req, reply) => {
    const q = req.query as Record<string, unknown>;
    // A key given twice in the query arrives as an array; that, like a missing key, counts as
    // empty text.
    const text = (key: string) => (typeof q[key] === 'string' ? (q[key] as string) : '');
    let settings = '';
    try {
      // A missing config becomes an empty object and so an empty list. Values are printed as JSON,
      // so the text en shows with its quotes and nested settings show in full.
      const c = JSON.parse(text('config') || '{}') as Record<string, unknown>;
      settings = Object.entries(c)
        .map(([k, v]) => `<li><code>${esc(k)}</code>: ${esc(JSON.stringify(v))}</li>`)
        .join('');
    } catch {
      // Reached when config is not valid JSON, and also for the JSON value null, because
      // Object.entries throws on it. The page still opens, so a bad setting does not stop the walk
      // through joining.
      settings = '<li>(unreadable)</li>';
    }
    const email = text('email');
    return reply.type('text/html; charset=utf-8').send(
      page(
        'Meeting room',
        `<div class="card"><p class="muted">Stand-in meeting room</p>
         <h1 data-room>${esc(text('room'))}</h1>
         <p>Joined as <strong data-name>${esc(text('name'))}</strong>${email ? ` (<span data-email>${esc(email)}</span>)` : ''}</p>
         <ul class="muted">${settings}</ul>
         <button class="danger" type="button" id="leave">Leave</button></div>
         <script>document.getElementById('leave').addEventListener('click', function () { parent.postMessage({ type: 'orv-dev-meet-leave' }, '*'); });</script>`,
      ),
    );
  });
}

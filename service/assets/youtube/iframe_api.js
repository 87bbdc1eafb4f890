// A stand-in of YouTube's iframe API for browser tests, which have no internet. It speaks only to the
// stand-in embed page beside it: that page posts {event: 'onReady'} or {event: 'onError', info: code}.
(function () {
  function Player(id, opts) {
    var box = typeof id === 'string' ? document.getElementById(id) : id;
    var host = opts.host || 'https://www.youtube.com';
    var vars = opts.playerVars || {};
    var frame = document.createElement('iframe');
    var query = new URLSearchParams({ enablejsapi: '1', origin: vars.origin || '', widget_referrer: vars.widget_referrer || '' });
    frame.src = host + '/embed/' + encodeURIComponent(opts.videoId) + '?' + query.toString();
    frame.width = opts.width || '640';
    frame.height = opts.height || '360';
    frame.setAttribute('allow', 'autoplay; encrypted-media; fullscreen; picture-in-picture');
    frame.setAttribute('allowfullscreen', '');
    frame.id = box.id;
    box.replaceWith(frame);
    var self = this;
    var events = opts.events || {};
    window.addEventListener('message', function (e) {
      if (e.source !== frame.contentWindow || e.origin !== host) return;
      var d = e.data || {};
      if (d.event === 'onReady' && events.onReady) events.onReady({ target: self });
      if (d.event === 'onError' && events.onError) events.onError({ target: self, data: d.info });
    });
  }
  window.YT = { Player: Player };
  setTimeout(function () {
    if (typeof window.onYouTubeIframeAPIReady === 'function') window.onYouTubeIframeAPIReady();
  }, 0);
})();

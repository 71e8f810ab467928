// The guard's page at the gate: sign in, register a visitor for a flat, and mark entry and
// exit. Plain HTML with a little script over the gate's JSON endpoints; every text that comes
// from a visitor is put on the page as text, never as markup. It fits a 360-pixel phone (the
// visitor table becomes one card per visitor there).
//
// Live view: the page reads the gate's event stream (GET /api/v1/gate/events, see gate_live.ts)
// with fetch, so the guard's token goes in a header and never in an address. Each "visitor"
// event replaces that visitor's row (or adds it on top); the list is read afresh whenever the
// stream (re)opens. When the stream drops, a status line says so, the list is read every 10
// seconds meanwhile, and the stream is reopened with a growing pause (1 s up to 30 s); a stream
// silent for 45 seconds (no ping) counts as dropped. Further event types are handled by adding
// a function under their name to `liveHandlers`. Each gate request also shows its delivery: the
// household devices it rang on, whether it was seen, the time waited, who decided, and "No answer"
// with the household's numbers to call once the household was rung again without an answer.
export const GATE_PAGE = `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>Porvane gate</title>
<style>
  *, *::before, *::after { box-sizing: border-box; }
  body { font-family: system-ui, sans-serif; margin: 0 auto; max-width: 760px; padding: 12px; color: #1d2433; overflow-wrap: anywhere; }
  h1 { font-size: 22px; margin: 8px 0; } h2 { font-size: 17px; margin-top: 28px; }
  form { display: grid; gap: 8px; grid-template-columns: 1fr 1fr; }
  form .wide { grid-column: 1 / -1; }
  label { display: grid; gap: 4px; font-size: 13px; min-width: 0; }
  input, select, button { font: inherit; padding: 8px; min-width: 0; max-width: 100%; }
  button { cursor: pointer; }
  #error { color: #b3261e; min-height: 1.2em; }
  #live { font-size: 13px; margin: 0; padding: 6px 10px; border-radius: 6px; background: #eef1f6; }
  #live.live { background: #e7f6ed; color: #1d5c3a; }
  #live.down { background: #fff1e5; color: #8a3a06; }
  .heading { display: flex; flex-wrap: wrap; gap: 8px; align-items: center; justify-content: space-between; }
  table { border-collapse: collapse; width: 100%; font-size: 14px; }
  td, th { border-bottom: 1px solid #dde1ea; padding: 6px; text-align: left; }
  .hidden { display: none; }
  .delivery { font-size: 12px; color: #4a5263; margin-top: 2px; }
  .delivery .no-answer { display: inline-block; font-weight: 700; color: #fff; background: #b42318; border-radius: 4px; padding: 1px 6px; }
  .delivery .call { display: block; margin-top: 4px; font-weight: 600; color: #1750c4; }
  /* A phone: one column of fields, and one card per visitor instead of table columns. */
  @media (max-width: 520px) {
    form { grid-template-columns: 1fr; }
    thead { display: none; }
    table, tbody, tr, td { display: block; width: 100%; }
    tr { border: 1px solid #dde1ea; border-radius: 8px; margin-bottom: 8px; padding: 4px 0; }
    td { border-bottom: none; padding: 2px 10px; }
    td:first-child { font-weight: 600; }
  }
  /* A device set to a dark appearance: dark page and form controls, the same meanings of colour. */
  :root { color-scheme: light dark; }
  @media (prefers-color-scheme: dark) {
    body { background: #121418; color: #e6e8ee; }
    #error { color: #ffb4ab; }
    #live { background: #1f232a; }
    #live.live { background: #16311f; color: #9fe0b8; }
    #live.down { background: #3a2414; color: #ffc690; }
    td, th { border-bottom-color: #30353f; }
    .delivery { color: #aab1bf; }
    .delivery .call { color: #9cbcff; }
  }
  @media (prefers-color-scheme: dark) and (max-width: 520px) {
    tr { border-color: #30353f; }
  }
</style>
</head>
<body>
<h1>Porvane gate</h1>
<p id="error" role="alert"></p>
<section id="signin">
  <form id="signin-form">
    <label>Guard login <input name="loginId" autocomplete="username" required></label>
    <label>Password <input name="password" type="password" autocomplete="current-password" required></label>
    <button class="wide" type="submit">Sign in</button>
  </form>
</section>
<section id="desk" class="hidden">
  <p id="who"></p>
  <h2>Register a visitor</h2>
  <form id="visitor-form">
    <label class="wide">Flat <select name="unitId" id="flat" required></select></label>
    <label>Visitor name <input name="name" required></label>
    <label>Phone <input name="phone"></label>
    <label>Type <select name="visitorType">
      <option>GUEST</option><option>DELIVERY</option><option>CAB</option><option>SERVICE</option><option>OTHER</option>
    </select></label>
    <label>Party size <input name="partySize" type="number" min="1" max="50" value="1"></label>
    <label>Purpose <input name="purpose" value="Visit"></label>
    <label>Vehicle <input name="vehicleNumber"></label>
    <button class="wide" type="submit">Register and ask the household</button>
  </form>
  <div class="heading"><h2>Recent visitors</h2><button id="reload" type="button">Reload</button></div>
  <p id="live" role="status">Connecting to live updates...</p>
  <table><thead><tr><th>Visitor</th><th>Flat</th><th>Status</th><th></th></tr></thead><tbody id="visitors"></tbody></table>
  <p><button id="signout" type="button">Sign out</button></p>
</section>
<script>
(function () {
  var token = sessionStorage.getItem('gateToken');
  var errorLine = document.getElementById('error');
  function show(message) { errorLine.textContent = message || ''; }
  function call(method, path, body) {
    var headers = { 'Content-Type': 'application/json' };
    if (token) headers.Authorization = 'Bearer ' + token;
    return fetch('/api/v1/gate' + path, { method: method, headers: headers, body: body ? JSON.stringify(body) : undefined })
      .then(function (response) {
        return response.text().then(function (text) {
          var json = text ? JSON.parse(text) : {};
          if (!response.ok) {
            if (response.status === 401 && path !== '/auth/login') signedOut();
            throw new Error(typeof json.error === 'string' ? json.error : 'The request could not be completed.');
          }
          return json;
        });
      });
  }
  function signedOut() {
    token = null; sessionStorage.removeItem('gateToken');
    stopLive();
    document.getElementById('signin').classList.remove('hidden');
    document.getElementById('desk').classList.add('hidden');
  }
  function signedIn(guard) {
    document.getElementById('signin').classList.add('hidden');
    document.getElementById('desk').classList.remove('hidden');
    if (guard) document.getElementById('who').textContent = guard.name + ' at ' + guard.gateName;
    call('GET', '/flats').then(function (flats) {
      var select = document.getElementById('flat');
      select.textContent = '';
      flats.forEach(function (flat) {
        var option = document.createElement('option');
        option.value = String(flat.unitId);
        option.textContent = flat.unitNumber + ' (' + flat.towerName + ')';
        select.appendChild(option);
      });
    }).catch(function (e) { show(e.message); });
    loadVisitors();
    stopLive();
    openLive();
  }
  function action(label, path) {
    var button = document.createElement('button');
    button.type = 'button';
    button.textContent = label;
    button.addEventListener('click', function () {
      call('POST', path).then(function () { show(''); loadVisitors(); }).catch(function (e) { show(e.message); });
    });
    return button;
  }
  function visitorRow(visitor) {
    var row = document.createElement('tr');
    row.dataset.visitorId = visitor.visitorId;
    [visitor.name + (visitor.phone ? ' · ' + visitor.phone : ''), visitor.unitNumber, visitor.status].forEach(function (text) {
      var cell = document.createElement('td'); cell.textContent = text; row.appendChild(cell);
    });
    var actions = document.createElement('td');
    // Beside the buttons, so the status cell keeps the status alone.
    if (visitor.delivery) actions.appendChild(deliveryView(visitor));
    if (visitor.status === 'APPROVED') actions.appendChild(action('Mark entered', '/visitors/' + visitor.visitorId + '/enter'));
    if (visitor.status === 'INSIDE') actions.appendChild(action('Mark exited', '/visitors/' + visitor.visitorId + '/exit'));
    row.appendChild(actions);
    return row;
  }
  function duration(seconds) {
    var s = Math.max(0, Math.floor(seconds));
    return Math.floor(s / 60) + ':' + String(s % 60).padStart(2, '0');
  }
  // How far a gate request got: on how many of the household's devices it rang, whether anybody
  // has it in view, who decided and how long the visitor waited; after nobody answered in time,
  // "No answer" and the household's numbers to call.
  function deliveryView(visitor) {
    var d = visitor.delivery;
    var box = document.createElement('div');
    box.className = 'delivery';
    function line(text, className) {
      var p = document.createElement('div');
      p.textContent = text;
      if (className) p.className = className;
      box.appendChild(p);
      return p;
    }
    if (visitor.status === 'PENDING') {
      if (d.noAnswer) line('No answer', 'no-answer');
      line('Rang on ' + d.rang + ' of ' + d.devices + ' household device' + (d.devices === 1 ? '' : 's') +
        (d.seen > 0 ? ' · Seen' : ''), 'rang');
      line('Waiting ' + duration(d.waitedSeconds), 'waited');
      if (d.noAnswer) {
        (d.householdPhones || []).forEach(function (entry) {
          var link = document.createElement('a');
          link.className = 'call';
          link.setAttribute('href', 'tel:' + String(entry.phone).replace(/[^0-9+]/g, ''));
          link.textContent = 'Call ' + entry.name + ' (' + entry.phone + ')';
          box.appendChild(link);
        });
      }
    } else {
      if (visitor.decidedByName) line('Decided by ' + visitor.decidedByName + ' after ' + duration(d.waitedSeconds), 'decided');
      line('Rang on ' + d.rang + ' of ' + d.devices + ' household device' + (d.devices === 1 ? '' : 's') +
        (d.seen > 0 ? ' · Seen' : ''), 'rang');
    }
    return box;
  }
  function loadVisitors() {
    if (!token) return;
    call('GET', '/visitors').then(function (visitors) {
      var body = document.getElementById('visitors');
      body.textContent = '';
      visitors.forEach(function (visitor) { body.appendChild(visitorRow(visitor)); });
    }).catch(function (e) { show(e.message); });
  }
  // One visitor as it is now: its row is replaced where it stands, a new visitor goes on top.
  function showVisitor(visitor) {
    var body = document.getElementById('visitors');
    var row = visitorRow(visitor);
    var rows = body.querySelectorAll('tr');
    for (var i = 0; i < rows.length; i++) {
      if (rows[i].dataset.visitorId === visitor.visitorId) { body.replaceChild(row, rows[i]); return; }
    }
    body.insertBefore(row, body.firstChild);
  }

  var liveHandlers = {
    ready: function () { loadVisitors(); },
    visitor: showVisitor
  };
  var live = { controller: null, pause: 1000, reconnect: null, poll: null, watchdog: null };
  var SILENCE_MS = 45000, POLL_MS = 10000, MAX_PAUSE_MS = 30000;
  function liveStatus(state, text) {
    var line = document.getElementById('live');
    line.className = state; line.textContent = text;
  }
  function stopLive() {
    if (live.controller) live.controller.abort();
    live.controller = null;
    clearTimeout(live.reconnect); clearTimeout(live.watchdog); clearInterval(live.poll);
    live.reconnect = live.watchdog = live.poll = null;
  }
  function liveDropped() {
    if (!token) return;
    if (live.controller) live.controller.abort();
    live.controller = null;
    clearTimeout(live.watchdog);
    liveStatus('down', 'Live updates interrupted: the list refreshes every 10 seconds while reconnecting.');
    if (!live.poll) live.poll = setInterval(loadVisitors, POLL_MS);
    clearTimeout(live.reconnect);
    live.reconnect = setTimeout(openLive, live.pause);
    live.pause = Math.min(live.pause * 2, MAX_PAUSE_MS);
  }
  function heard() {
    clearTimeout(live.watchdog);
    live.watchdog = setTimeout(liveDropped, SILENCE_MS);
  }
  function handleFrame(frame) {
    var event = 'message', data = '';
    frame.split('\\n').forEach(function (line) {
      if (line.indexOf('event:') === 0) event = line.slice(6).trim();
      else if (line.indexOf('data:') === 0) data += line.slice(5).trim();
    });
    var handler = liveHandlers[event];
    if (!handler || data === '') return;
    try { handler(JSON.parse(data)); } catch (e) { /* a frame this page cannot read is skipped */ }
  }
  function openLive() {
    if (!token) return;
    var controller = new AbortController();
    live.controller = controller;
    fetch('/api/v1/gate/events', { headers: { Authorization: 'Bearer ' + token }, signal: controller.signal })
      .then(function (response) {
        if (response.status === 401) { signedOut(); return; }
        if (!response.ok || !response.body) throw new Error('The live updates are not available.');
        live.pause = 1000;
        clearInterval(live.poll); live.poll = null;
        liveStatus('live', 'Live: visitors update here as they change.');
        heard();
        var reader = response.body.getReader();
        var decoder = new TextDecoder();
        var buffer = '';
        function pump() {
          return reader.read().then(function (chunk) {
            if (chunk.done) throw new Error('The live updates stopped.');
            heard();
            buffer += decoder.decode(chunk.value, { stream: true });
            var frames = buffer.split('\\n\\n');
            buffer = frames.pop();
            frames.forEach(handleFrame);
            return pump();
          });
        }
        return pump();
      })
      .catch(function () {
        if (live.controller === controller) liveDropped();
      });
  }
  document.getElementById('signin-form').addEventListener('submit', function (event) {
    event.preventDefault();
    var form = new FormData(event.target);
    call('POST', '/auth/login', { loginId: form.get('loginId'), password: form.get('password') })
      .then(function (result) {
        token = result.accessToken; sessionStorage.setItem('gateToken', token);
        sessionStorage.setItem('gateGuard', JSON.stringify(result.guard));
        show(''); signedIn(result.guard);
      }).catch(function (e) { show(e.message); });
  });
  document.getElementById('visitor-form').addEventListener('submit', function (event) {
    event.preventDefault();
    var form = new FormData(event.target);
    call('POST', '/visitors', {
      unitId: Number(form.get('unitId')), name: form.get('name'), phone: form.get('phone') || null,
      visitorType: form.get('visitorType'), partySize: Number(form.get('partySize') || 1),
      purpose: form.get('purpose') || 'Visit', vehicleNumber: form.get('vehicleNumber') || null
    }).then(function () { show(''); event.target.reset(); loadVisitors(); }).catch(function (e) { show(e.message); });
  });
  document.getElementById('reload').addEventListener('click', loadVisitors);
  document.getElementById('signout').addEventListener('click', function () {
    call('POST', '/auth/logout').catch(function () {}).then(signedOut);
  });
  if (token) signedIn(JSON.parse(sessionStorage.getItem('gateGuard') || 'null'));
})();
</script>
</body>
</html>
`;

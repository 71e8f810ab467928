// The guard's page at the gate: sign in, register a visitor for a flat, and mark entry and
// exit. Plain HTML with a little script over the gate's JSON endpoints; every text that comes
// from a visitor is put on the page as text, never as markup.
export const GATE_PAGE = `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>Porvane gate</title>
<style>
  body { font-family: system-ui, sans-serif; margin: 0 auto; max-width: 760px; padding: 16px; color: #1d2433; }
  h1 { font-size: 22px; } h2 { font-size: 17px; margin-top: 28px; }
  form { display: grid; gap: 8px; grid-template-columns: 1fr 1fr; }
  form .wide { grid-column: 1 / -1; }
  label { display: grid; gap: 4px; font-size: 13px; }
  input, select, button { font: inherit; padding: 8px; }
  button { cursor: pointer; }
  #error { color: #b3261e; min-height: 1.2em; }
  table { border-collapse: collapse; width: 100%; font-size: 14px; }
  td, th { border-bottom: 1px solid #dde1ea; padding: 6px; text-align: left; }
  .hidden { display: none; }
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
  <h2>Recent visitors <button id="reload" type="button">Reload</button></h2>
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
  function loadVisitors() {
    call('GET', '/visitors').then(function (visitors) {
      var body = document.getElementById('visitors');
      body.textContent = '';
      visitors.forEach(function (visitor) {
        var row = document.createElement('tr');
        row.dataset.visitorId = visitor.visitorId;
        [visitor.name + (visitor.phone ? ' · ' + visitor.phone : ''), visitor.unitNumber, visitor.status].forEach(function (text) {
          var cell = document.createElement('td'); cell.textContent = text; row.appendChild(cell);
        });
        var actions = document.createElement('td');
        if (visitor.status === 'APPROVED') actions.appendChild(action('Mark entered', '/visitors/' + visitor.visitorId + '/enter'));
        if (visitor.status === 'INSIDE') actions.appendChild(action('Mark exited', '/visitors/' + visitor.visitorId + '/exit'));
        row.appendChild(actions);
        body.appendChild(row);
      });
    }).catch(function (e) { show(e.message); });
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

// The gate page's calls to the gate API: the guard's token (kept for this browser tab only), JSON
// requests whose refusal becomes an Error with the server's own text, and the signed-out hook
// that a 401 (a token revoked or expired) runs.
const BASE = '/api/v1/gate';
let token = sessionStorage.getItem('gateToken');
let signedOutHandler = () => {};

export function currentToken() {
  return token;
}

export function storedGuard() {
  try {
    return JSON.parse(sessionStorage.getItem('gateGuard') || 'null');
  } catch {
    return null;
  }
}

export function keepSession(accessToken, guard) {
  token = accessToken;
  sessionStorage.setItem('gateToken', accessToken);
  sessionStorage.setItem('gateGuard', JSON.stringify(guard));
}

export function forgetSession() {
  token = null;
  sessionStorage.removeItem('gateToken');
  sessionStorage.removeItem('gateGuard');
}

/** Runs `handler` when the server answers 401 to a signed-in call. */
export function onSignedOut(handler) {
  signedOutHandler = handler;
}

export async function call(method, path, body) {
  const headers = { 'Content-Type': 'application/json' };
  if (token) headers.Authorization = 'Bearer ' + token;
  let response;
  try {
    response = await fetch(BASE + path, {
      method,
      headers,
      body: body === undefined ? undefined : JSON.stringify(body),
    });
  } catch {
    throw new Error('The server could not be reached. Check the connection and try again.');
  }
  const text = await response.text();
  let json = {};
  try {
    json = text ? JSON.parse(text) : {};
  } catch {
    json = {};
  }
  if (!response.ok) {
    if (response.status === 401 && path !== '/auth/login') signedOutHandler();
    throw new Error(
      typeof json.error === 'string' ? json.error : 'The request could not be completed.',
    );
  }
  return json;
}

export function eventsUrl() {
  return BASE + '/events';
}

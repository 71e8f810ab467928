// The gate page's calls to the gate API: the guard's token (kept for this browser tab only), JSON
// (or form) requests whose refusal becomes an Error with the server's own text, files read with
// the token, and the signed-out hook that a 401 (a token revoked or expired) runs.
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

/**
 * One request to the gate API: `body` is sent as JSON, or as it is when it is a FormData (a
 * registration with the visitor's photo; the browser then writes the form's own content type).
 * `extraHeaders` go with it (a registration's request key).
 */
export async function call(method, path, body, extraHeaders) {
  const form = body instanceof FormData;
  const headers = { ...(form ? {} : { 'Content-Type': 'application/json' }), ...extraHeaders };
  if (token) headers.Authorization = 'Bearer ' + token;
  let response;
  try {
    response = await fetch(BASE + path, {
      method,
      headers,
      body: body === undefined ? undefined : form ? body : JSON.stringify(body),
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

/**
 * A file the gate may read (a visitor's photo), fetched with the guard's token, as a Blob; null
 * when it is gone or cannot be read.
 */
export async function fetchFile(path) {
  try {
    const response = await fetch(BASE + path, {
      headers: token ? { Authorization: 'Bearer ' + token } : {},
    });
    if (response.status === 401) signedOutHandler();
    return response.ok ? await response.blob() : null;
  } catch {
    return null;
  }
}

/**
 * A fresh request key: a write sent again with the same key is carried out once. Made from the
 * browser's random source, which (unlike randomUUID) also works on a page not served over HTTPS.
 */
export function newRequestKey() {
  const bytes = crypto.getRandomValues(new Uint8Array(16));
  return 'gate-' + Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}

export function eventsUrl() {
  return BASE + '/events';
}

// The office console's calls to the office API: the signed-in account's token is kept in this
// tab's session storage and sent as a bearer header, answers are read as JSON, and a failure
// becomes an Error with the server's own text. A 401 (session expired, signed out elsewhere,
// account disabled) signs the page out. A write given a request key sends it as
// `Idempotency-Key`, so that sending it again after a lost answer is answered from the server's
// record of it instead of being carried out twice.
const KEY = 'porvaneOffice';
const BASE = '/api/v1/office';
const listeners = new Set();

let session = read();

function read() {
  try {
    const saved = JSON.parse(sessionStorage.getItem(KEY) ?? 'null');
    if (saved && typeof saved.token === 'string' && Date.parse(saved.expiresAt) > Date.now()) {
      return saved;
    }
  } catch {
    /* a damaged entry is treated as no session */
  }
  sessionStorage.removeItem(KEY);
  return null;
}

export function currentSession() {
  return session;
}

/** Calls `listener(session, reason)` whenever the page signs in or out; `reason` says why a
 * session ended without the person signing out. */
export function onSessionChange(listener) {
  listeners.add(listener);
}

const SESSION_ENDED = 'Your office session has ended. Please sign in again.';

function setSession(next, reason = '') {
  session = next;
  if (next) sessionStorage.setItem(KEY, JSON.stringify(next));
  else sessionStorage.removeItem(KEY);
  for (const listener of listeners) listener(session, reason);
}

/** A new random request key (also on plain http, where `crypto.randomUUID` is not offered). */
export function newRequestKey() {
  const bytes = crypto.getRandomValues(new Uint8Array(16));
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}

export async function call(method, path, body, { key } = {}) {
  const headers = {};
  if (session) headers.Authorization = `Bearer ${session.token}`;
  if (key) headers['Idempotency-Key'] = key;
  let payload;
  if (body instanceof FormData) payload = body;
  else if (body !== undefined) {
    headers['Content-Type'] = 'application/json';
    payload = JSON.stringify(body);
  }
  let response;
  try {
    response = await fetch(BASE + path, { method, headers, body: payload });
  } catch {
    throw new Error('The server could not be reached. Check the connection and try again.');
  }
  const text = await response.text();
  let json = null;
  try {
    json = text ? JSON.parse(text) : null;
  } catch {
    json = null;
  }
  if (!response.ok) {
    if (response.status === 401 && path !== '/auth/login' && session) {
      setSession(null, SESSION_ENDED);
      throw new Error(SESSION_ENDED);
    }
    const message = json && typeof json.error === 'string' ? json.error : null;
    throw new Error(message ?? 'The request could not be completed. Please try again.');
  }
  return json;
}

export async function signIn(loginId, password) {
  const result = await call('POST', '/auth/login', { loginId, password });
  setSession({ token: result.accessToken, expiresAt: result.expiresAt, account: result.account });
}

export async function signOut() {
  try {
    await call('POST', '/auth/logout');
  } catch {
    /* signed out on this page either way */
  }
  setSession(null);
}

// Builds a real SessionController over the real API client, an in-memory scripted server and the
// platform fakes, for the session's tests. Counts change notifications, and offers a push service
// fake that records what the session asked of it.
import type { AlertReadinessProbe } from '../../platform/alert_readiness/types';
import { ApiClient } from '../../api/api_client';
import { FakeAppLifecycle } from '../../platform/app_lifecycle/fake';
import { FakePackageInfo } from '../../platform/package_info/fake';
import { FakeReachability } from '../../platform/reachability/fake';
import { FakeSecureStorage } from '../../platform/secure_storage/fake';
import type { PushRoutingService, PushTokenRegistrar } from '../push_routing';
import { SessionController, sessionCore } from '../session_controller';
import { ACCESS_TOKEN_KEY } from '../storage_keys';

import { ResidentScript, type ScriptedAnswer, type ScriptedRequest } from './resident_script';
import { API, homeJson, refreshAnswers, userJson } from './wire';

export const BASE_URL = 'https://porvane.test';

/** Fake timers that leave the event loop's own ticks alone, so the fetch fake can stream. */
export function useSessionTimers(): void {
  jest.useFakeTimers({
    doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'],
    now: new Date('2026-12-20T09:00:00Z'),
  });
}

/** Lets every pending promise chain and in-memory request run to its next timer. */
export async function settle(): Promise<void> {
  for (let i = 0; i < 20; i += 1) {
    await new Promise<void>((resolve) => setImmediate(resolve));
  }
}

export class FakePushService implements PushRoutingService {
  pushToken: string | undefined = undefined;
  readonly calls: string[] = [];
  onVisitorAlert: PushRoutingService['onVisitorAlert'] = undefined;
  isSignedIn: PushRoutingService['isSignedIn'] = undefined;
  isPendingVisitor: PushRoutingService['isPendingVisitor'] = undefined;
  onVisitorDecision: PushRoutingService['onVisitorDecision'] = undefined;
  onActivity: PushRoutingService['onActivity'] = undefined;
  onActivityTap: PushRoutingService['onActivityTap'] = undefined;

  deactivate(): Promise<void> {
    this.calls.push('deactivate');
    this.pushToken = undefined;
    return Promise.resolve();
  }

  syncBadgeCount(count: number): Promise<void> {
    this.calls.push(`syncBadgeCount ${count}`);
    return Promise.resolve();
  }

  stopAlarm(): Promise<void> {
    this.calls.push('stopAlarm');
    return Promise.resolve();
  }

  silenceVisitorAlert(visitorId: string): Promise<void> {
    this.calls.push(`silenceVisitorAlert ${visitorId}`);
    return Promise.resolve();
  }

  requestPermissions(): Promise<void> {
    return Promise.resolve();
  }

  activate(_registrar: PushTokenRegistrar): Promise<void> {
    this.calls.push('activate');
    return Promise.resolve();
  }

  handleInitialMessage(): Promise<void> {
    return Promise.resolve();
  }
}

type Route = (request: ScriptedRequest) => ScriptedAnswer | undefined;

export type Harness = ReturnType<typeof sessionHarness>;

/**
 * A session with a stored token when `storedToken` is given. The script answers every refresh
 * GET, signs in any login id with the token "token-" + the id, and accepts every other write with
 * an empty 200; `on` adds routes that win over those.
 */
export function sessionHarness(
  options: Readonly<{
    storedToken?: string;
    answers?: Record<string, unknown>;
    alertReadiness?: AlertReadinessProbe;
    /** The session's clock; the (fake) device clock when absent. */
    clock?: () => number;
  }> = {},
) {
  const script = new ResidentScript(refreshAnswers(options.answers));
  const routes: Route[] = [];
  script.handler = (request) => {
    for (const route of routes) {
      const answer = route(request);
      if (answer !== undefined) return answer;
    }
    if (request.method === 'POST' && request.path === `${API}/auth/login`) {
      const { loginId } = JSON.parse(request.body) as { loginId: string };
      return { body: { accessToken: `token-${loginId}`, user: userJson() } };
    }
    return request.method === 'GET' ? undefined : { status: 200 };
  };
  const api = new ApiClient({ baseUrl: BASE_URL, fetch: script.fetch });
  const storage = new FakeSecureStorage(
    options.storedToken === undefined ? {} : { [ACCESS_TOKEN_KEY]: options.storedToken },
  );
  const packageInfo = new FakePackageInfo();
  const reachability = new FakeReachability();
  const appLifecycle = new FakeAppLifecycle();
  const session = new SessionController({
    api,
    storage,
    packageInfo,
    reachability,
    appLifecycle,
    clock: options.clock ?? (() => Date.now()),
    alertReadiness: options.alertReadiness,
  });
  let notifications = 0;
  session.subscribe(() => {
    notifications += 1;
  });
  return {
    session,
    /** The session's inside, for tests that set up or watch what only its operations change. */
    core: sessionCore(session),
    script,
    api,
    storage,
    packageInfo,
    reachability,
    appLifecycle,
    get notifications() {
      return notifications;
    },
    /** Adds a route that wins over the defaults and every earlier route. */
    on(method: string, path: string, answer: ScriptedAnswer | Route) {
      routes.unshift((request) => {
        if (request.method !== method || request.path !== API + path) return undefined;
        return typeof answer === 'function' ? answer(request) : answer;
      });
    },
    /** Sets the GET answer of `path` (under the resident API). */
    answer(path: string, body: unknown) {
      script.answers[API + path] = body;
    },
    /** Signs the resident in as `loginId` with the default answers and waits for the refresh. */
    async signIn(loginId = 'asha', user = userJson()) {
      script.answers[`${API}/home`] = homeJson(user);
      await session.login(loginId, 'secret');
    },
  };
}

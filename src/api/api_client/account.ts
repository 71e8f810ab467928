// Sign-in, sign-out, activation and the device's push token: its registration, the check that the
// server knows it, and the test alert. A server without the check or the test alert answers 404,
// which reads as `undefined`.
import { LoginResult, PushRegistrationCheck, readObject, TestAlertReply } from '../../models';
import type { BodyOf, PushTokenRegistration } from '../request_bodies';
import type { ApiTransport } from './transport';
import { pathSegment, absentOn404 } from './transport';

export class AccountApi {
  readonly #transport: ApiTransport;

  constructor(transport: ApiTransport) {
    this.#transport = transport;
  }

  async login(loginId: string, password: string): Promise<LoginResult> {
    const body = { loginId: loginId.trim(), password };
    return LoginResult.fromJson(
      await this.#transport.request('POST', '/auth/login', undefined, body),
    );
  }

  async logout(token: string): Promise<void> {
    await this.#transport.request('POST', '/auth/logout', token, undefined, true);
  }

  /** Activates an account with its activation code; answers the login id to sign in with. */
  async activate(code: string, password: string): Promise<string> {
    const path = `/activation/${pathSegment(code.trim())}`;
    const answer = await this.#transport.request('POST', path, undefined, { password });
    return readObject(answer, (o) => ({
      loginId: o.optionalString('loginId') ?? o.string('email'),
    })).loginId;
  }

  async registerPushToken(token: string, registration: PushTokenRegistration): Promise<void> {
    const body = {
      token: registration.token,
      platform: registration.platform,
      appVersion: registration.appVersion,
      appBuild: registration.appBuild,
    } satisfies BodyOf<PushTokenRegistration>;
    await this.#transport.request('POST', '/push-tokens', token, body, true);
  }

  async removePushToken(token: string, pushToken: string): Promise<void> {
    await this.#transport.request('DELETE', '/push-tokens', token, { token: pushToken }, true);
  }

  /** Whether the server knows this device's push registration for the signed-in resident. */
  async checkPushRegistration(
    token: string,
    pushToken: string,
  ): Promise<PushRegistrationCheck | undefined> {
    const answer = await absentOn404(
      this.#transport.request('POST', '/push-tokens/check', token, { token: pushToken }),
    );
    return answer === undefined ? undefined : PushRegistrationCheck.fromJson(answer.value);
  }

  /** Asks the server to send this device a test visitor alert. */
  async requestTestAlert(token: string, pushToken: string): Promise<TestAlertReply | undefined> {
    const answer = await absentOn404(
      this.#transport.request('POST', '/push-tokens/test', token, { token: pushToken }),
    );
    return answer === undefined ? undefined : TestAlertReply.fromJson(answer.value);
  }
}

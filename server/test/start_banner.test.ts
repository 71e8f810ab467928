// The start banner lists every demo sign-in and offers the demo activation code only while the
// code can still be used.
import { DEMO_OFFICE_SIGN_INS, DEMO_SIGN_INS, demoActivationCodeUsable } from '../src/seed';
import { SECOND_SOCIETY_SIGN_IN } from '../src/seed_feed';
import { startBannerLines } from '../src/start_banner';
import { ACTIVATION_CODE, makeServer, testSettings } from './helpers';

// Builds the banner, joins its lines into one string and searches it for text that must or must
// not appear. The first test runs a real server and activates the code between two renderings. The
// production test needs no server, because it passes the usable flag in by hand. The last test
// puts the question of whether a code is usable straight to the server's data.
describe('the start banner', () => {
  it('shows the activation code until it is used, and then says how flat B-102 signs in', async () => {
    const server = await makeServer();
    try {
      const data = server.app.porvane.data;
      // A function and not a stored string: each call asks the data again whether the code is
      // usable, so the second call sees the activation made in between.
      const banner = async () =>
        startBannerLines({
          url: 'http://127.0.0.1:8080',
          adminToken: 'token',
          settings: testSettings(),
          activationCodeUsable: await demoActivationCodeUsable(data, ACTIVATION_CODE),
        }).join('\n');

      const before = await banner();
      expect(before).toContain(`Unused activation code     ${ACTIVATION_CODE}`);
      // Every demo sign-in is printed, the second society's resident too.
      for (const s of [...DEMO_SIGN_INS, SECOND_SOCIETY_SIGN_IN, ...DEMO_OFFICE_SIGN_INS])
        expect(before).toContain(s.loginId);

      const activated = await server.api('POST', `/activation/${ACTIVATION_CODE}`, undefined, {
        password: 'a new password of mine',
      });
      expect(activated.status).toBe(200);
      const after = await banner();
      expect(after).not.toContain(ACTIVATION_CODE);
      expect(after).toContain('Activation code            already used');
    } finally {
      await server.close();
    }
  });

  it('never prints the demo password or a configured activation code in production', () => {
    const settings = {
      ...testSettings(),
      production: true,
      demoPassword: 'operator-chosen-password',
      demoActivationCode: 'OPERATOR-CODE-42',
    };
    const lines = (activationCodeUsable: boolean) =>
      startBannerLines({ url: 'http://x', adminToken: 't', settings, activationCodeUsable }).join(
        '\n',
      );
    // The flag decides which wording the code's line gets, so both values are tried and neither
    // wording may leak the two configured values.
    for (const usable of [true, false]) {
      expect(lines(usable)).not.toContain('OPERATOR-CODE-42');
      expect(lines(usable)).not.toContain('operator-chosen-password');
    }
    // The line names the setting to look in, where outside production it prints the code itself.
    expect(lines(true)).toContain('Unused activation code     from DEMO_ACTIVATION_CODE');
  });

  it('does not offer a code that does not exist', async () => {
    const server = await makeServer();
    try {
      expect(await demoActivationCodeUsable(server.app.porvane.data, 'NO-SUCH-CODE')).toBe(false);
    } finally {
      await server.close();
    }
  });
});

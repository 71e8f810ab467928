// A pre-registered visitor's pass, shared from the browser: with no Web Share for files the
// picture is downloaded, and it is a 1080 by 1720 PNG whose QR code reads back as the visitor's
// own QR text.
import { readFile } from 'node:fs/promises';

import jsQR from 'jsqr';

import { readPngPixels } from '../src/platform/drawing_surface/node_canvas';
import { openTab, signIn, waitForTestId, waitForText } from './support/app';
import { DEMO_RESIDENT } from './support/demo';
import { installBrowserHarness } from './support/harness';

const harness = installBrowserHarness();

type Dashboard = {
  visitors: { visitorId: string; name: string; status: string; qrPayload: string | null }[];
};

describe('sharing a visitor pass', () => {
  it("downloads a 1080 by 1720 PNG whose QR code decodes to the visitor's QR text", async () => {
    const token = await harness.server.residentToken(DEMO_RESIDENT.loginId, DEMO_RESIDENT.password);
    const dashboard = (await harness.server.resident('GET', '/visitors', token)) as Dashboard;
    const visitor = dashboard.visitors.find(
      (candidate) => candidate.status === 'APPROVED' && candidate.qrPayload !== null,
    );
    if (visitor?.qrPayload == null) throw new Error('The demo data has no approved visitor pass.');

    const page = await harness.openDevice();
    await signIn(page, DEMO_RESIDENT.loginId, DEMO_RESIDENT.password);
    await openTab(page, 'visitors');
    await (await waitForTestId(page, `visitor-card-${visitor.visitorId}`)).click();
    await waitForText(page, 'VISITOR ENTRY PASS');

    const [download] = await Promise.all([
      page.waitForEvent('download'),
      page.getByText('Share visitor pass', { exact: true }).click(),
    ]);
    const slug = visitor.name.toLowerCase().replace(/[^a-z0-9]+/g, '-');
    expect(download.suggestedFilename()).toBe(`porvane-visitor-${slug}.png`);
    const path = await download.path();
    const image = await readPngPixels(new Uint8Array(await readFile(path)));
    expect([image.width, image.height]).toEqual([1080, 1720]);
    expect(jsQR(image.data, image.width, image.height)?.data).toBe(visitor.qrPayload);
  });
});

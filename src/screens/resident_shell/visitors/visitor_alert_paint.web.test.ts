/*
 * Checks the painting of the visitor alert on a hand-built copy of the closed page, through a
 * painter registered afresh for each test. A test paints with `paintAlert`, reads the parts by
 * their ids and takes the paint back with `withdrawAlertPaint`. The markup kept as a string before
 * painting is the yardstick: after a withdrawal the page must match it exactly, because the
 * alert's own redraw relies on finding the page as it left it.
 */
import { VisitorRecord } from '../../../models';
import { paintAlert, registerAlertPainter, withdrawAlertPaint } from '../../../session/alert_paint';
import { visitorJson } from '../../../session/test_support/wire';
import { ALERT_LAYER_ID, hideAlertLayer } from './visitor_alert_layer.web';
import { createDomAlertPainter } from './visitor_alert_paint.web';
import { ALERT_PART_IDS } from './visitor_alert_texts';

/** The closed alert as the kit draws it: each part a block holding one text node. */
function drawClosedAlert(): HTMLElement {
  const host = document.createElement('div');
  host.id = ALERT_LAYER_ID;
  const page = document.createElement('div');
  page.id = ALERT_PART_IDS.page;
  host.appendChild(page);
  // The badge has to read "WAITING": the painter refuses a page whose badge differs from that of
  // an open alert with one visitor.
  const closedTexts: Record<string, string> = { badge: 'WAITING', kind: 'Guest · 1 person' };
  for (const part of Object.keys(ALERT_PART_IDS) as (keyof typeof ALERT_PART_IDS)[]) {
    if (part === 'page') continue;
    const element = document.createElement('div');
    element.id = ALERT_PART_IDS[part];
    // A blank rather than an empty string, which would leave no text node; the painter needs
    // exactly one in each part.
    element.textContent = closedTexts[part] ?? ' ';
    page.appendChild(element);
  }
  hideAlertLayer(host);
  document.body.appendChild(host);
  return host;
}

const visitor = (overrides: Record<string, unknown> = {}) =>
  VisitorRecord.fromJson(visitorJson('v1', { name: 'Kabir Sethi', partySize: 3, ...overrides }));

const part = (name: keyof typeof ALERT_PART_IDS) => document.getElementById(ALERT_PART_IDS[name])!;

describe('the alert painted from a push', () => {
  let host: HTMLElement;
  let closed: string;
  let unregister: () => void;
  beforeEach(() => {
    host = drawClosedAlert();
    closed = host.outerHTML;
    unregister = registerAlertPainter(createDomAlertPainter());
  });
  afterEach(() => {
    unregister();
    host.remove();
  });

  it('fills in the visitor, shows the layer inert, and puts every change back on release', () => {
    expect(paintAlert(visitor({ purpose: 'Delivery', vehicleNumber: ' KA 01 ' }))).toBe(true);
    expect(host.style.opacity).toBe('1');
    // Still out of reach until the alert's own commit makes it the dialog.
    expect(host.hasAttribute('inert')).toBe(true);
    expect(host.style.pointerEvents).toBe('none');
    expect(part('title').textContent).toBe('Visitor at the gate');
    expect(part('name').textContent).toBe('Kabir Sethi');
    expect(part('kind').textContent).toBe('Guest · 3 persons');
    expect(part('purpose').textContent).toBe('Delivery');
    // The number is trimmed only to test whether it is blank, so its outer spaces are painted as
    // given.
    expect(part('vehicle').textContent).toBe(' KA 01 ');
    expect(part('unit').textContent).toBe('Requesting access to A-101');
    expect(part('waiting').textContent).toBe('Waiting for your decision');
    expect(part('page').dataset.testid).toBe('visitor-approval-alert');
    expect(part('name').dataset.testid).toBe('visitor-alert-name');
    expect(part('badge').dataset.testid).toBe('visitor-alert-badge');

    // A second push cannot paint over the first.
    expect(paintAlert(visitor({ visitorId: 'v2' }))).toBe(false);
    // The paint belongs to v1, so withdrawing v2 must leave it up.
    withdrawAlertPaint('v2');
    expect(part('name').textContent).toBe('Kabir Sethi');

    withdrawAlertPaint('v1');
    expect(host.outerHTML).toBe(closed);
  });

  it('hides the purpose and vehicle lines the visitor has none for', () => {
    // Two spaces trim to nothing and so count as no purpose, just as null counts as no vehicle.
    expect(paintAlert(visitor({ purpose: '  ', vehicleNumber: null }))).toBe(true);
    expect(part('purpose').style.display).toBe('none');
    expect(part('vehicle').style.display).toBe('none');
    withdrawAlertPaint('v1');
    expect(host.outerHTML).toBe(closed);
  });

  // Each change breaks one check that the painter makes before its first write, so a refusal
  // cannot leave the page half painted.
  it.each([
    ['a part is missing', () => part('unit').remove()],
    ['a part holds more than one text', () => part('name').append(document.createElement('b'))],
    ['the closed badge says something else', () => (part('badge').textContent = '1 of 2')],
    ['the layer is already up', () => host.removeAttribute('aria-hidden')],
  ])('paints nothing when %s', (_case, change) => {
    change();
    // Taken after the change, so that only the painter's own writes could make a difference.
    const before = host.outerHTML;
    expect(paintAlert(visitor())).toBe(false);
    expect(host.outerHTML).toBe(before);
  });
});

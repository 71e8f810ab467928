/*
 * Checks that feedback answers become the app's records and that a malformed member is reported by
 * its path. The builders return a valid answer, and each failing case overrides a single member,
 * so the reported path can only come from that one.
 */
import { FeedbackPage, FeedbackTicket } from './feedback_records';
import { decodingFailureOf } from './testing';

const ticket = (overrides: Record<string, unknown> = {}) => ({
  id: '7',
  category: 'APP',
  subject: 'Dark mode',
  message: 'Please add a dark mode.',
  status: 'OPEN',
  response: null,
  createdAt: '2026-12-19T09:00:00Z',
  updatedAt: '2026-12-19T10:00:00Z',
  ...overrides,
});

describe('FeedbackTicket', () => {
  it('reads a ticket, a null response as none', () => {
    const read = FeedbackTicket.fromJson(ticket({ response: 'Thanks' }));
    // The ticket also carries id and updatedAt; toEqual would fail if either were kept in the
    // record.
    expect(read).toEqual({
      category: 'APP',
      subject: 'Dark mode',
      message: 'Please add a dark mode.',
      status: 'OPEN',
      response: 'Thanks',
      createdAt: new Date('2026-12-19T09:00:00Z'),
    });
    expect(FeedbackTicket.fromJson(ticket()).response).toBeUndefined();
  });

  // The first two members are dropped from the record but still validated, so a bad value there
  // must fail the ticket.
  it.each([
    ['id', { id: 7 }],
    ['updatedAt', { updatedAt: 'yesterday' }],
    ['createdAt', { createdAt: null }],
    ['status', { status: undefined }],
  ])('fails on a bad %s', (path, overrides) => {
    expect(decodingFailureOf(() => FeedbackTicket.fromJson(ticket(overrides))).path).toBe(path);
  });
});

describe('FeedbackPage', () => {
  const page = (overrides: Record<string, unknown> = {}) => ({
    tickets: [ticket()],
    page: 0,
    size: 20,
    total: 1,
    totalPages: 1,
    ...overrides,
  });

  it('reads a page and fails as a whole on one bad ticket or a missing size', () => {
    expect(FeedbackPage.fromJson(page())).toMatchObject({ page: 0, total: 1, totalPages: 1 });
    expect(decodingFailureOf(() => FeedbackPage.fromJson(page({ size: '20' }))).path).toBe('size');
    // The path counts from 0, so the bad second ticket is tickets[1].
    expect(
      decodingFailureOf(() => FeedbackPage.fromJson(page({ tickets: [ticket(), 'x'] }))).path,
    ).toBe('tickets[1]');
  });
});

/*
 * Runs one table of type codes through destinationForNotification. The visitor rows show that a
 * prefix is enough, even for a code nobody has listed, while community codes must match exactly.
 * Matching is case-sensitive, so the lower-case visitor code falls through to home, as does the
 * empty string.
 */
import { destinationForNotification } from '.';

describe('destinationForNotification', () => {
  it.each([
    ['FEED_POST_PUBLISHED', 'feed'],
    ['FEEDBACK_UPDATED', 'feedback'],
    ['VISITOR_APPROVAL_REQUEST', 'visitors'],
    ['VISITOR_SOMETHING_NEW', 'visitors'],
    ['ANNOUNCEMENT', 'community'],
    ['ANNOUNCEMENT_PUBLISHED', 'community'],
    ['EMERGENCY_ALARM', 'community'],
    ['KIDS_EXIT_RECORDED', 'community'],
    ['PROPERTY_LISTING', 'community'],
    ['HOME_STAFF_CHECKED_IN', 'staff'],
    ['SERVICE_REQUEST_UPDATED', 'services'],
    // Contains "ANNOUNCEMENT" but is neither community code.
    ['ANNOUNCEMENT_REACTION', 'home'],
    ['APP_UPDATE', 'home'],
    ['ACTIVITY', 'home'],
    ['', 'home'],
    ['visitor_lowercase', 'home'],
  ])('sends %j to %s', (type, destination) => {
    expect(destinationForNotification(type)).toBe(destination);
  });
});

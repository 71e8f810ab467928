// The one-line summary of today's gate activity on the home page.

export function gateSummary(pendingApprovals: number, expectedVisitors: number): string {
  if (pendingApprovals >= 1) {
    return `${pendingApprovals} visitor approval${pendingApprovals === 1 ? '' : 's'} waiting`;
  }
  if (expectedVisitors < 1) return 'No visitor arrivals scheduled';
  return `${expectedVisitors} visitor arrival${expectedVisitors === 1 ? '' : 's'} expected today`;
}

/** The first word of a name, for the greeting. */
export function firstName(name: string): string {
  const space = name.indexOf(' ');
  return space === -1 ? name : name.slice(0, space);
}

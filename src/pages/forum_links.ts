// Addresses of the forum's pages that the app opens.

/** The feedback page for a session; the token is percent-encoded as one query value. */
export function feedbackAddress(forumBaseUrl: string, token: string): string {
  return `${forumBaseUrl}/oauth/tarvik/report?token=${encodeURIComponent(token)}`;
}

/** The user manual. */
export function manualAddress(forumBaseUrl: string): string {
  return `${forumBaseUrl}/t/4`;
}

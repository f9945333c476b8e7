import { expect, test } from 'vitest';
import { feedbackAddress, manualAddress } from './forum_links';

test.each([
  ['abc123', 'https://f.test/oauth/tarvik/report?token=abc123'],
  ['a b&c=d#e/+', 'https://f.test/oauth/tarvik/report?token=a%20b%26c%3Dd%23e%2F%2B'],
  ['', 'https://f.test/oauth/tarvik/report?token='],
])('token %j gives %s', (token, url) => {
  expect(feedbackAddress('https://f.test', token)).toBe(url);
  expect(new URL(feedbackAddress('https://f.test', token)).searchParams.get('token')).toBe(token);
});

test('the manual', () => expect(manualAddress('https://f.test')).toBe('https://f.test/t/4'));

import { describe, expect, test } from 'vitest';
import { feedbackAddress, isForumAddress, manualAddress } from './forum_links';

test.each([
  ['abc123', 'https://f.test/oauth/tarvik/report?token=abc123'],
  ['a b&c=d#e/+', 'https://f.test/oauth/tarvik/report?token=a%20b%26c%3Dd%23e%2F%2B'],
  ['', 'https://f.test/oauth/tarvik/report?token='],
])('token %j gives %s', (token, url) => {
  expect(feedbackAddress('https://f.test', token)).toBe(url);
  expect(new URL(feedbackAddress('https://f.test', token)).searchParams.get('token')).toBe(token);
});

test('the manual', () => expect(manualAddress('https://f.test')).toBe('https://f.test/t/4'));

describe('only pages under the forum base open', () => {
  const base = 'http://127.0.0.2:47182/forum';
  test.each([
    ['http://127.0.0.2:47182/forum/t/4', true],
    ['http://127.0.0.2:47182/forum', true],
    ['http://127.0.0.2:47182/forum/', true],
    ['http://127.0.0.2:47182/forum/oauth/tarvik/report?token=a%20b', true],
    ['HTTP://127.0.0.2:47182/forum/t/4#top', true],
    ['javascript:alert(1)', false],
    ['data:text/html,<script>alert(1)</script>', false],
    ['file:///etc/passwd', false],
    ['blob:http://127.0.0.2:47182/0c9b', false],
    ['about:blank', false],
    ['https://127.0.0.2:47182/forum/t/4', false],
    ['http://127.0.0.2:47183/forum/t/4', false],
    ['http://127.0.0.3:47182/forum/t/4', false],
    ['http://127.0.0.2:47182/forumx/t/4', false],
    ['http://127.0.0.2:47182/other', false],
    ['http://127.0.0.2:47182/forum/../api/portal/login', false],
    ['http://127.0.0.2:47182/forum/%2e%2e/other', false],
    ['http://user:pw@127.0.0.2:47182/forum/t/4', false],
    ['/forum/t/4', false],
    ['', false],
    [42, false],
    [undefined, false],
  ])('%s: %s', (address, opens) => expect(isForumAddress(address, base)).toBe(opens));

  test.each([
    ['https://forum.tarvik.cn/t/4', true],
    ['https://FORUM.tarvik.cn:443/t/4', true],
    ['https://forum.tarvik.cn.example.com/t/4', false],
    ['https://forum.tarvik.cn@example.com/t/4', false],
    ['https://example.com/?https://forum.tarvik.cn/t/4', false],
    ['https://xforum.tarvik.cn/t/4', false],
    ['https://forum.tarvik.cn\\@example.com/t/4', true],
    ['http://forum.tarvik.cn/t/4', false],
  ])('with a base without path, %s: %s', (address, opens) =>
    expect(isForumAddress(address, 'https://forum.tarvik.cn')).toBe(opens),
  );
});

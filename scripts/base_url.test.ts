import { describe, expect, test } from 'vitest';
import { checkCloudBaseUrl, checkForumBaseUrl, forumBase } from './base_url';
import { DEFAULT_FORUM_BASE_URL } from '../src/defaults';

test.each([
  ['https://cloud.example.com', undefined],
  ['http://localhost:8100', undefined],
  ['http://127.0.0.1:47180', undefined],
  ['http://[::1]:8100', undefined],
  ['http://cloud.example.com', /not HTTPS/],
  ['http://192.168.1.10', /not HTTPS/],
  ['https://cloud.example.com/', /without path or trailing slash/],
  ['https://cloud.example.com/api', /without path or trailing slash/],
  ['cloud.example.com', /not a URL/],
  ['https://user:secret@cloud.example.com', /user name or password/],
  ['https://user@cloud.example.com', /user name or password/],
  ['https://:secret@cloud.example.com', /user name or password/],
  ['http://admin:pw@127.0.0.1:47180', /user name or password/],
  [undefined, /not set/],
  ['', /not set/],
])('%s', (url, problem) => {
  const got = checkCloudBaseUrl(url);
  expect(got ?? '').not.toContain('secret');
  if (problem) expect(got).toMatch(problem);
  else expect(got).toBeUndefined();
});

describe('the forum base address', () => {
  test.each([
    ['https://forum.example.com', undefined],
    ['https://example.com/forum', undefined],
    ['http://127.0.0.2:47182/forum', undefined],
    ['http://localhost:8102/forum', undefined],
    ['http://forum.example.com', /not HTTPS/],
    ['ftp://forum.example.com', /not HTTPS/],
    ['javascript:alert(1)', /not HTTPS/],
    ['forum.example.com', /not a URL/],
    ['https://forum.example.com/?a=1', /query or fragment/],
    ['https://forum.example.com/#top', /query or fragment/],
    ['https://user:secret@forum.example.com', /user name or password/],
  ])('%s', (url, problem) => {
    const got = checkForumBaseUrl(url);
    expect(got ?? '').not.toContain('secret');
    if (problem) expect(got).toMatch(problem);
    else expect(got).toBeUndefined();
  });

  test.each([
    [undefined, DEFAULT_FORUM_BASE_URL],
    ['', DEFAULT_FORUM_BASE_URL],
    ['https://example.com/forum/', 'https://example.com/forum'],
    ['https://example.com//', 'https://example.com'],
  ])('%s is used as %s', (given, used) => expect(forumBase(given)).toBe(used));
});

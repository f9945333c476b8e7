import { expect, test } from 'vitest';
import { checkCloudBaseUrl } from './base_url';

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

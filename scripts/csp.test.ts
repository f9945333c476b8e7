import { expect, test } from 'vitest';
import { contentSecurityPolicy, forumSource } from './csp';

const directives = (policy: string) =>
  new Map(
    policy.split('; ').map((d) => {
      const [name, ...values] = d.split(' ');
      return [name, values] as const;
    }),
  );

test('scripts only from the app, connections only to the app and the cloud origin', () => {
  const d = directives(contentSecurityPolicy('https://cloud.example.com', 'https://forum.example.com'));
  expect(d.get('script-src')).toEqual(["'self'"]);
  expect(d.get('connect-src')).toEqual(["'self'", 'blob:', 'https://cloud.example.com']);
  expect(d.get('img-src')).toEqual(["'self'", 'data:', 'blob:', 'https://cloud.example.com']);
  expect(d.get('default-src')).toEqual(["'self'"]);
  expect(d.get('object-src')).toEqual(["'none'"]);
  expect(d.get('frame-src')).toEqual(['data:', 'https://forum.example.com']);
  expect(d.get('media-src')).toEqual(["'self'", 'blob:', 'mediastream:']);
});

test('the cloud goes in as its origin, with its port', () => {
  const d = directives(contentSecurityPolicy('http://127.0.0.1:47180', 'http://127.0.0.2:47182/forum'));
  expect(d.get('connect-src')).toEqual(["'self'", 'blob:', 'http://127.0.0.1:47180']);
});

// Frames only of pages under the forum's base: a base with a path allows that path and below.
test.each([
  ['https://forum.example.com', 'https://forum.example.com'],
  ['https://forum.example.com/', 'https://forum.example.com'],
  ['https://example.com/forum', 'https://example.com/forum/'],
  ['https://example.com/forum/', 'https://example.com/forum/'],
  ['http://127.0.0.2:47182/forum', 'http://127.0.0.2:47182/forum/'],
  ['https://forum.example.com:8443/a/b', 'https://forum.example.com:8443/a/b/'],
])('the forum base %s gives the frame source %s', (base, source) => {
  expect(forumSource(base)).toBe(source);
  expect(directives(contentSecurityPolicy('https://cloud.example.com', base)).get('frame-src')).toEqual([
    'data:',
    source,
  ]);
});

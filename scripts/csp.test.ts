import { expect, test } from 'vitest';
import { contentSecurityPolicy } from './csp';

const directives = (policy: string) =>
  new Map(
    policy.split('; ').map((d) => {
      const [name, ...values] = d.split(' ');
      return [name, values] as const;
    }),
  );

test('scripts only from the app, connections only to the app and the cloud origin', () => {
  const d = directives(contentSecurityPolicy('https://cloud.example.com'));
  expect(d.get('script-src')).toEqual(["'self'"]);
  expect(d.get('connect-src')).toEqual(["'self'", 'blob:', 'https://cloud.example.com']);
  expect(d.get('img-src')).toEqual(["'self'", 'data:', 'blob:', 'https://cloud.example.com']);
  expect(d.get('default-src')).toEqual(["'self'"]);
  expect(d.get('object-src')).toEqual(["'none'"]);
  expect(d.get('frame-src')).toEqual(["'self'", 'data:']);
  expect(d.get('media-src')).toEqual(["'self'", 'blob:', 'mediastream:']);
});

test('the cloud goes in as its origin, with its port', () => {
  const d = directives(contentSecurityPolicy('http://127.0.0.1:47180'));
  expect(d.get('connect-src')).toEqual(["'self'", 'blob:', 'http://127.0.0.1:47180']);
});

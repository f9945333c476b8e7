// What cap:sync accepts from dist/, and the iOS version settings made from package.json.
import { describe, expect, test } from 'vitest';
import { buildNumber, distProblem, iosVersionConfig } from './release';

describe('a web bundle for the native projects', () => {
  test.each<[string, string | undefined, RegExp | undefined]>([
    ['the real cloud', '{"cloudBaseUrl":"https://cloud.tarvik.cn"}', undefined],
    ['the simulator on localhost (npm start)', '{"cloudBaseUrl":"http://localhost:8100"}', /built for the simulator/],
    ['the simulator on 127.0.0.1', '{"cloudBaseUrl":"http://127.0.0.1:47180"}', /built for the simulator/],
    ['the simulator on 127.0.0.2 over HTTPS', '{"cloudBaseUrl":"https://127.0.0.2:8443"}', /built for the simulator/],
    ['the simulator on [::1]', '{"cloudBaseUrl":"http://[::1]:8100"}', /built for the simulator/],
    ['a cloud without HTTPS', '{"cloudBaseUrl":"http://cloud.example.com"}', /without HTTPS/],
    ['no marker', undefined, /has no build-info.json/],
    ['a marker that is not JSON', 'cloud', /is not JSON/],
    ['a marker without a cloud', '{}', /names no cloud/],
    ['a marker of null', 'null', /names no cloud/],
    ['a cloud that is no address', '{"cloudBaseUrl":"cloud"}', /is no address/],
  ])('built for %s', (_, marker, expected) => {
    const problem = distProblem(marker);
    if (expected === undefined) expect(problem).toBeUndefined();
    else {
      expect(problem).toMatch(expected);
      expect(problem).toContain('npm run build');
    }
  });
});

describe('the iOS version', () => {
  test.each([
    ['0.1.0', 100],
    ['1.0.0', 10000],
    ['2.13.7', 21307],
    ['3.4.5-beta.1', 30405],
  ])('%s has build number %i, as on Android', (version, code) => expect(buildNumber(version)).toBe(code));

  test.each(['1.0', 'v1.0.0', '1.100.0', '1.2.100'])('%s has none', (version) =>
    expect(() => buildNumber(version)).toThrow(),
  );

  test('version.xcconfig names the marketing version without its pre-release part', () => {
    expect(iosVersionConfig('3.4.5-beta.1')).toMatch(/^MARKETING_VERSION = 3\.4\.5$/m);
    expect(iosVersionConfig('3.4.5-beta.1')).toMatch(/^CURRENT_PROJECT_VERSION = 30405$/m);
  });
});

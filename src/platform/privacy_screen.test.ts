import { afterEach, describe, expect, it } from 'vitest';
import { claimPrivacyScreen, resetPrivacyScreenClaims, setPrivacyScreen } from './privacy_screen';

const flush = () => new Promise<void>((r) => setTimeout(r, 0));

function recording(fail = false): boolean[] {
  const calls: boolean[] = [];
  setPrivacyScreen({
    set: (on) => {
      calls.push(on);
      return fail ? Promise.reject(new Error('not available')) : Promise.resolve();
    },
  });
  return calls;
}

describe('privacy-screen claims', () => {
  afterEach(() => {
    resetPrivacyScreenClaims();
    setPrivacyScreen(undefined);
  });

  it('turn it on while any claim holds, and off when the last goes', async () => {
    const calls = recording();
    const first = claimPrivacyScreen();
    await flush();
    const second = claimPrivacyScreen();
    await flush();
    first();
    await flush();
    expect(calls).toEqual([true]);
    second();
    await flush();
    expect(calls).toEqual([true, false]);
  });

  it('stay on when one screen with secrets goes and the next comes in the same turn', async () => {
    const calls = recording();
    const first = claimPrivacyScreen();
    await flush();
    first();
    const second = claimPrivacyScreen();
    await flush();
    expect(calls).toEqual([true]);
    second();
    second();
    await flush();
    expect(calls).toEqual([true, false]);
  });

  it('ask again after a platform that failed', async () => {
    const calls = recording(true);
    const claim = claimPrivacyScreen();
    await flush();
    claim();
    await flush();
    const again = claimPrivacyScreen();
    await flush();
    expect(calls).toEqual([true, true]);
    again();
  });
});

import { afterEach, describe, expect, it } from 'vitest';
import {
  claimStatusBarIcons,
  initStatusBar,
  resetStatusBarClaims,
  setStatusBar,
  type StatusBarIcons,
} from './status_bar';

const flush = () => new Promise<void>((r) => setTimeout(r, 0));

function recording(): StatusBarIcons[] {
  const calls: StatusBarIcons[] = [];
  setStatusBar({
    setIcons: (icons) => {
      calls.push(icons);
      return Promise.resolve();
    },
  });
  return calls;
}

describe('status-bar claims', () => {
  afterEach(() => {
    resetStatusBarClaims();
    setStatusBar(undefined);
  });

  it('apply the latest claim and give the one before back when it is withdrawn', async () => {
    const calls = recording();
    initStatusBar();
    await flush();
    const tab = claimStatusBarIcons('dark-icons');
    await flush();
    const over = claimStatusBarIcons('light-icons');
    await flush();
    over();
    await flush();
    tab();
    await flush();
    expect(calls).toEqual(['light-icons', 'dark-icons', 'light-icons', 'dark-icons', 'light-icons']);
  });

  it('make one change when one screen goes and the next comes in the same turn', async () => {
    const calls = recording();
    const first = claimStatusBarIcons('dark-icons');
    await flush();
    first();
    const second = claimStatusBarIcons('dark-icons');
    await flush();
    expect(calls).toEqual(['dark-icons']);
    second();
    claimStatusBarIcons('light-icons');
    await flush();
    expect(calls).toEqual(['dark-icons', 'light-icons']);
  });
});

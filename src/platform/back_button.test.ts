import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { initBackButton, setAppExit } from './back_button';

type Handler = () => void;

function pressBack(): Handler[] {
  const registered: Handler[] = [];
  const ev = new CustomEvent('ionBackButton', { detail: { register: (_: number, h: Handler) => registered.push(h) } });
  document.dispatchEvent(ev);
  for (const h of registered) h();
  return registered;
}

beforeEach(() => {
  vi.stubGlobal('document', new EventTarget());
});

afterEach(() => {
  setAppExit(undefined);
  vi.unstubAllGlobals();
});

describe('back button', () => {
  test.each([
    [true, 1, 0],
    [false, 0, 1],
  ])('with a screen above home %s: %i back, %i exit', async (above, backs, exits) => {
    const seen = { backs: 0, exits: 0 };
    setAppExit({ exitApp: async () => void seen.exits++ });
    initBackButton({ canPop: () => above, back: () => void seen.backs++ });
    expect(pressBack()).toHaveLength(1);
    await Promise.resolve();
    expect(seen).toEqual({ backs, exits });
  });
});

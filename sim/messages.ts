import type { SimHono } from './http';
import type { SimState } from './state';

export function register(_app: SimHono, _state: SimState): void {
  // Message, sharing, app, PhiM1 sensor and upgrade-check operations.
}

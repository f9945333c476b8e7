import type { SimHono } from './http';
import type { SimState } from './state';

export function register(_app: SimHono, _state: SimState): void {
  // Scene operations: list, add, modify, delete, enable/disable, run.
}

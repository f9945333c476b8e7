import type { SimHono } from './http';
import type { SimState } from './state';

export function register(_app: SimHono, _state: SimState): void {
  // Light operations: lines, switching, names, nodes, speech option, device info and brightness.
}

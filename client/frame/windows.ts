// A window one page opens for another: its name, its address and how it opens. Each subsystem's
// windows.ts builds these for the windows that more than one page opens, so the name and address
// of a screen are written once.

import type { Container, OpenWindowOptions } from '../../container/api.ts';

export interface WindowTarget {
  name: string;
  address: string;
  options?: OpenWindowOptions;
}

export function openTarget(c: Container, target: WindowTarget): void {
  c.openWindow(target.name, target.address, target.options ?? {});
}

/** A page parameter read as text, "" when absent. */
export function textParam(c: Pick<Container, 'param'>, name: string): string {
  return c.param(name) ?? '';
}

/** A page parameter read as a whole number, 0 when absent or not a number. */
export function intParam(c: Pick<Container, 'param'>, name: string): number {
  const n = parseInt(c.param(name) ?? '', 10);
  return Number.isFinite(n) ? n : 0;
}

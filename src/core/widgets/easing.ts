// The two curves of the kit's motion, as CSS timing functions and as functions of progress.

export type Easing = { css: string; at(t: number): number };

function _cubicBezier(x1: number, y1: number, x2: number, y2: number): (t: number) => number {
  const bez = (a: number, b: number, s: number) => 3 * a * s * (1 - s) ** 2 + 3 * b * s * s * (1 - s) + s ** 3;
  return (t) => {
    if (t <= 0) return 0;
    if (t >= 1) return 1;
    // Bisection on x: monotone for these curves and exact enough for a frame.
    let lo = 0;
    let hi = 1;
    for (let i = 0; i < 30; i++) {
      const mid = (lo + hi) / 2;
      if (bez(x1, x2, mid) < t) lo = mid;
      else hi = mid;
    }
    return bez(y1, y2, (lo + hi) / 2);
  };
}

export const easeOut: Easing = { css: 'cubic-bezier(0, 0, 0.58, 1)', at: _cubicBezier(0, 0, 0.58, 1) };

export const easeOutCubic: Easing = {
  css: 'cubic-bezier(0.215, 0.61, 0.355, 1)',
  at: _cubicBezier(0.215, 0.61, 0.355, 1),
};

// Non-negative least squares for the few foods of one meal: every subset of foods is solved unconstrained
// and the best solution with no negative portion wins. Exact, and cheap for three columns.

/** Solves the square system `m x = v` by Gaussian elimination; undefined when it is singular. */
function solveSquare(m: number[][], v: number[]): number[] | undefined {
  const n = v.length;
  const a = m.map((row, i) => [...row, v[i]!]);
  for (let col = 0; col < n; col++) {
    let pivot = col;
    for (let r = col + 1; r < n; r++) if (Math.abs(a[r]![col]!) > Math.abs(a[pivot]![col]!)) pivot = r;
    if (Math.abs(a[pivot]![col]!) < 1e-9) return undefined;
    [a[col], a[pivot]] = [a[pivot]!, a[col]!];
    for (let r = 0; r < n; r++) {
      if (r === col) continue;
      const f = a[r]![col]! / a[col]![col]!;
      for (let c = col; c <= n; c++) a[r]![c]! -= f * a[col]![c]!;
    }
  }
  return a.map((row, i) => row[n]! / row[i]!);
}

/** The squared length of `a x - b`. */
export function residual(
  a: readonly (readonly number[])[],
  x: readonly number[],
  b: readonly number[],
): number {
  return b.reduce((sum, bi, r) => {
    const d = a[r]!.reduce((s, arc, c) => s + arc * x[c]!, 0) - bi;
    return sum + d * d;
  }, 0);
}

/** The `x ≥ 0` that brings `a x` closest to `b`; `a` is given by rows. */
export function nnls(a: readonly (readonly number[])[], b: readonly number[]): number[] {
  const cols = a[0]?.length ?? 0;
  let best = { x: new Array<number>(cols).fill(0), r: residual(a, new Array<number>(cols).fill(0), b) };
  for (let mask = 1; mask < 1 << cols; mask++) {
    const set = [...Array(cols).keys()].filter((c) => mask & (1 << c));
    const normal = set.map((i) => set.map((j) => a.reduce((s, row) => s + row[i]! * row[j]!, 0)));
    const rhs = set.map((i) => a.reduce((s, row, r) => s + row[i]! * b[r]!, 0));
    const y = solveSquare(normal, rhs);
    if (!y || y.some((v) => v < -1e-9)) continue;
    const x = new Array<number>(cols).fill(0);
    set.forEach((c, k) => (x[c] = Math.max(0, y[k]!)));
    const r = residual(a, x, b);
    if (r < best.r - 1e-9) best = { x, r };
  }
  return best.x;
}

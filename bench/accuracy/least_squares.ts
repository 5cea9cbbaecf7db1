// Least squares for the coefficients the accuracy bench fits on its FIT bodies.

/** Least squares for y over the columns of x (normal equations, Gaussian elimination). */
export function leastSquares(x: number[][], y: number[]): number[] {
  const k = x[0].length;
  const m = Array.from({ length: k }, (_, i) => [
    ...Array.from({ length: k }, (_column, j) => x.reduce((s, r) => s + r[i] * r[j], 0)),
    x.reduce((s, r, n) => s + r[i] * y[n], 0),
  ]);
  for (let c = 0; c < k; c++) {
    let p = c;
    for (let r = c + 1; r < k; r++) if (Math.abs(m[r][c]) > Math.abs(m[p][c])) p = r;
    [m[c], m[p]] = [m[p], m[c]];
    for (let r = 0; r < k; r++) {
      if (r === c) continue;
      const f = m[r][c] / m[c][c];
      for (let q = c; q <= k; q++) m[r][q] -= f * m[c][q];
    }
  }
  return m.map((row, i) => row[k] / row[i]);
}

/** Each row's error when the fit is made without it: prediction minus y. */
export function leaveOneOutErrors(x: number[][], y: number[]): number[] {
  return x.map((row, i) => {
    const b = leastSquares(
      x.filter((_row, k) => k !== i),
      y.filter((_value, k) => k !== i),
    );
    return b.reduce((s, v, j) => s + v * row[j], 0) - y[i];
  });
}

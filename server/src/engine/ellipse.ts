/** Perimeter of an ellipse with semi-axes a and b, Ramanujan's second approximation (error below 0.04 % for body-like shapes). */
export function ellipsePerimeter(a: number, b: number): number {
  if (a + b === 0) return 0;
  const h = ((a - b) / (a + b)) ** 2;
  return Math.PI * (a + b) * (1 + (3 * h) / (10 + Math.sqrt(4 - 3 * h)));
}

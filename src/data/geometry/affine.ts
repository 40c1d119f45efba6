import type { Point } from "../records";

/**
 * [a, b, c, d, e, f] maps (x, y) to (a·x + c·y + e, b·x + d·y + f):
 * (a, b, c, d) is the linear part, (e, f) the translation.
 */
export type Affine = [number, number, number, number, number, number];

export function affineIdentity(): Affine {
  return [1, 0, 0, 1, 0, 0];
}

export function affineTranslate(tx: number, ty: number): Affine {
  return [1, 0, 0, 1, tx, ty];
}

export function affineScale(sx: number, sy: number = sx): Affine {
  return [sx, 0, 0, sy, 0, 0];
}

/** Positive angles turn clockwise on screen, because y grows downwards. */
export function affineRotate(theta: number): Affine {
  const cos = Math.cos(theta);
  const sin = Math.sin(theta);
  return [cos, sin, -sin, cos, 0, 0];
}

/** The matrix that applies `n` first and then `m`. */
export function affineMultiply(m: Affine, n: Affine): Affine {
  const [ma, mb, mc, md, me, mf] = m;
  const [na, nb, nc, nd, ne, nf] = n;
  return [
    ma * na + mc * nb,
    mb * na + md * nb,
    ma * nc + mc * nd,
    mb * nc + md * nd,
    ma * ne + mc * nf + me,
    mb * ne + md * nf + mf,
  ];
}

/** Reads in application order: the first matrix given is applied first. */
export function affineCompose(...matrices: Affine[]): Affine {
  return matrices.reduce<Affine>((soFar, next) => affineMultiply(next, soFar), affineIdentity());
}

export function applyAffine(m: Affine, p: Point): Point {
  return { x: m[0] * p.x + m[2] * p.y + m[4], y: m[1] * p.x + m[3] * p.y + m[5] };
}

/** Maps a direction or offset: the translation does not apply to vectors. */
export function applyAffineLinear(m: Affine, v: Point): Point {
  return { x: m[0] * v.x + m[2] * v.y, y: m[1] * v.x + m[3] * v.y };
}

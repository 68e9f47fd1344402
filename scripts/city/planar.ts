/** Plane geometry for laying out the city, in metres east (x) and north (y) of its centre. */
export type Pt = [number, number];

export function lerpPoint(a: Pt, b: Pt, t: number): Pt {
  return [a[0] + (b[0] - a[0]) * t, a[1] + (b[1] - a[1]) * t];
}

export function pointDistance(a: Pt, b: Pt): number {
  return Math.hypot(b[0] - a[0], b[1] - a[1]);
}

export function lineLength(points: Pt[]): number {
  let length = 0;
  for (let i = 1; i < points.length; i++) length += pointDistance(points[i - 1]!, points[i]!);
  return length;
}

export interface Piece {
  points: Pt[];
  inside: boolean;
}

/**
 * Cuts a line where it enters or leaves a region given as a predicate, sampling every `step`
 * metres and then bisecting each crossing to a few centimetres. Regions here are smooth
 * (a river, parks), so a region narrower than a step is never missed in practice.
 */
export function clipLine(points: Pt[], inside: (x: number, y: number) => boolean, step = 10): Piece[] {
  const pieces: Piece[] = [];
  let current: Pt[] = [points[0]!];
  let state = inside(points[0]![0], points[0]![1]);
  for (let k = 1; k < points.length; k++) {
    const a = points[k - 1]!;
    const b = points[k]!;
    const samples = Math.max(1, Math.ceil(pointDistance(a, b) / step));
    let previous = 0;
    for (let i = 1; i <= samples; i++) {
      const t = i / samples;
      const p = lerpPoint(a, b, t);
      if (inside(p[0], p[1]) !== state) {
        let low = previous;
        let high = t;
        for (let j = 0; j < 24; j++) {
          const middle = (low + high) / 2;
          const q = lerpPoint(a, b, middle);
          if (inside(q[0], q[1]) === state) low = middle;
          else high = middle;
        }
        const cut = lerpPoint(a, b, (low + high) / 2);
        current.push(cut);
        pieces.push({ points: current, inside: state });
        current = [cut];
        state = !state;
      }
      previous = t;
    }
    current.push(b);
  }
  pieces.push({ points: current, inside: state });
  return pieces.filter((piece) => lineLength(piece.points) > 0.5);
}

export interface NodedNetwork {
  nodes: Pt[];
  /** For each input line, its node ids in order. */
  lines: number[][];
}

/**
 * Makes a planar street graph out of lines: every crossing of two lines becomes a node both
 * pass through, and points closer than `mergeDistance` become one node, so that near-misses
 * (a lane drawn onto a street, three streets crossing almost at one point) join instead of
 * leaving slivers a few metres long.
 */
export function nodeLines(lines: Pt[][], mergeDistance = 6, cellSize = 250): NodedNetwork {
  interface Raw {
    line: number;
    index: number;
    a: Pt;
    b: Pt;
  }
  const raws: Raw[] = [];
  lines.forEach((points, line) => {
    for (let index = 1; index < points.length; index++) raws.push({ line, index: index - 1, a: points[index - 1]!, b: points[index]! });
  });
  const splits = raws.map(() => [] as { t: number; p: Pt }[]);

  const cells = new Map<string, number[]>();
  raws.forEach((raw, i) => {
    const c0 = Math.floor(Math.min(raw.a[0], raw.b[0]) / cellSize);
    const c1 = Math.floor(Math.max(raw.a[0], raw.b[0]) / cellSize);
    const r0 = Math.floor(Math.min(raw.a[1], raw.b[1]) / cellSize);
    const r1 = Math.floor(Math.max(raw.a[1], raw.b[1]) / cellSize);
    for (let c = c0; c <= c1; c++) {
      for (let r = r0; r <= r1; r++) {
        const key = `${c},${r}`;
        const list = cells.get(key);
        if (list) list.push(i);
        else cells.set(key, [i]);
      }
    }
  });
  const tested = new Set<number>();
  for (const members of cells.values()) {
    for (let m = 0; m < members.length; m++) {
      for (let n = m + 1; n < members.length; n++) {
        const i = members[m]!;
        const j = members[n]!;
        const p = raws[i]!;
        const q = raws[j]!;
        if (p.line === q.line && Math.abs(p.index - q.index) <= 1) continue;
        const key = Math.min(i, j) * raws.length + Math.max(i, j);
        if (tested.has(key)) continue;
        tested.add(key);
        const crossing = intersect(p.a, p.b, q.a, q.b);
        if (!crossing) continue;
        splits[i]!.push({ t: crossing.t, p: crossing.p });
        splits[j]!.push({ t: crossing.u, p: crossing.p });
      }
    }
  }

  const nodes: Pt[] = [];
  const buckets = new Map<string, number[]>();
  const nodeAt = (p: Pt): number => {
    const cx = Math.floor(p[0] / mergeDistance);
    const cy = Math.floor(p[1] / mergeDistance);
    let best = -1;
    let bestDistance = mergeDistance;
    for (let dx = -1; dx <= 1; dx++) {
      for (let dy = -1; dy <= 1; dy++) {
        for (const id of buckets.get(`${cx + dx},${cy + dy}`) ?? []) {
          const d = pointDistance(nodes[id]!, p);
          if (d < bestDistance) {
            best = id;
            bestDistance = d;
          }
        }
      }
    }
    if (best >= 0) return best;
    const key = `${cx},${cy}`;
    const list = buckets.get(key);
    nodes.push(p);
    if (list) list.push(nodes.length - 1);
    else buckets.set(key, [nodes.length - 1]);
    return nodes.length - 1;
  };

  // Crossings first, so that every line passing a crossing finds the same node.
  for (const list of splits) for (const split of list) nodeAt(split.p);
  const noded: number[][] = lines.map(() => []);
  raws.forEach((raw, i) => {
    const sequence = noded[raw.line]!;
    const points: Pt[] = [];
    if (raw.index === 0) points.push(raw.a);
    for (const split of splits[i]!.sort((x, y) => x.t - y.t)) points.push(split.p);
    points.push(raw.b);
    for (const p of points) {
      const id = nodeAt(p);
      if (sequence[sequence.length - 1] !== id) sequence.push(id);
    }
  });
  return { nodes, lines: noded };
}

function cross(ax: number, ay: number, bx: number, by: number): number {
  return ax * by - ay * bx;
}

function intersect(p1: Pt, p2: Pt, p3: Pt, p4: Pt): { t: number; u: number; p: Pt } | null {
  const rx = p2[0] - p1[0];
  const ry = p2[1] - p1[1];
  const sx = p4[0] - p3[0];
  const sy = p4[1] - p3[1];
  const denominator = cross(rx, ry, sx, sy);
  if (Math.abs(denominator) < 1e-9) return null;
  const qx = p3[0] - p1[0];
  const qy = p3[1] - p1[1];
  const t = cross(qx, qy, sx, sy) / denominator;
  const u = cross(qx, qy, rx, ry) / denominator;
  const slack = 1e-9;
  if (t < -slack || t > 1 + slack || u < -slack || u > 1 + slack) return null;
  return { t, u, p: [p1[0] + rx * t, p1[1] + ry * t] };
}

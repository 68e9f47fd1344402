import { SEGMENT_FIELDS, type CityFile, type StreetClass } from './cityFile.js';
import { haversine, segmentDistanceSquared, segmentFraction, type Projection } from './geometry.js';

/**
 * The street graph in typed arrays: node positions in degrees and in local metres, and one
 * record per segment. Built once at start; every query reads it and allocates little.
 */
export interface StreetNetwork {
  projection: Projection;
  nodeCount: number;
  nodeLng: Float64Array;
  nodeLat: Float64Array;
  nodeX: Float64Array;
  nodeY: Float64Array;
  segmentCount: number;
  segmentFrom: Int32Array;
  segmentTo: Int32Array;
  segmentStreet: Int32Array;
  segmentFlags: Uint8Array;
  segmentNumberFrom: Int32Array;
  segmentNumberTo: Int32Array;
  /** Metres on the sphere. */
  segmentLength: Float64Array;
  streetNames: string[];
  streetClasses: StreetClass[];
}

export function buildStreetNetwork(city: CityFile, projection: Projection): StreetNetwork {
  const nodeCount = city.nodes.length / 2;
  const nodeLng = new Float64Array(nodeCount);
  const nodeLat = new Float64Array(nodeCount);
  const nodeX = new Float64Array(nodeCount);
  const nodeY = new Float64Array(nodeCount);
  for (let i = 0; i < nodeCount; i++) {
    nodeLng[i] = city.nodes[2 * i]!;
    nodeLat[i] = city.nodes[2 * i + 1]!;
    nodeX[i] = projection.x(nodeLng[i]!);
    nodeY[i] = projection.y(nodeLat[i]!);
  }
  const segmentCount = city.segments.length / SEGMENT_FIELDS;
  const network: StreetNetwork = {
    projection,
    nodeCount,
    nodeLng,
    nodeLat,
    nodeX,
    nodeY,
    segmentCount,
    segmentFrom: new Int32Array(segmentCount),
    segmentTo: new Int32Array(segmentCount),
    segmentStreet: new Int32Array(segmentCount),
    segmentFlags: new Uint8Array(segmentCount),
    segmentNumberFrom: new Int32Array(segmentCount),
    segmentNumberTo: new Int32Array(segmentCount),
    segmentLength: new Float64Array(segmentCount),
    streetNames: city.streets.map(([name]) => name),
    streetClasses: city.streets.map(([, streetClass]) => streetClass),
  };
  for (let s = 0; s < segmentCount; s++) {
    const record = s * SEGMENT_FIELDS;
    const from = city.segments[record]!;
    const to = city.segments[record + 1]!;
    network.segmentFrom[s] = from;
    network.segmentTo[s] = to;
    network.segmentStreet[s] = city.segments[record + 2]!;
    network.segmentFlags[s] = city.segments[record + 3]!;
    network.segmentNumberFrom[s] = city.segments[record + 4]!;
    network.segmentNumberTo[s] = city.segments[record + 5]!;
    network.segmentLength[s] = haversine(nodeLng[from]!, nodeLat[from]!, nodeLng[to]!, nodeLat[to]!);
  }
  return network;
}

/**
 * The house number at fraction t along a segment, on the given side (positive: left of the
 * segment's direction). Odd numbers are on the left looking towards higher numbers, as streets
 * here are numbered. 0: the segment carries no numbers.
 */
export function houseNumberAt(numberFrom: number, numberTo: number, t: number, side: number): number {
  if (numberFrom === 0 && numberTo === 0) return 0;
  const left = numberTo >= numberFrom ? side > 0 : side < 0;
  const number = Math.max(1, Math.round(numberFrom + (numberTo - numberFrom) * t));
  if (left && number % 2 === 0) return number - 1;
  if (!left && number % 2 === 1) return number + 1;
  return number;
}

export interface SegmentHit {
  segment: number;
  /** Fraction along the segment from its first node. */
  t: number;
  /** Metres in the local plane. */
  distance: number;
}

/** No search reaches further than this: more than any city spans, and it bounds the rings searched. */
const MAX_SEARCH_METRES = 100_000;

/**
 * Segments bucketed by the cells of a square grid their bounding boxes cover, so the nearest
 * segment is found by looking at rings of cells around a point, nearest ring first.
 */
export class SegmentGrid {
  private readonly minX: number;
  private readonly minY: number;
  private readonly maxX: number;
  private readonly maxY: number;
  private readonly columns: number;
  private readonly rows: number;
  private readonly cellStart: Int32Array;
  private readonly cellSegments: Int32Array;
  private readonly seen: Uint32Array;
  private query = 0;

  constructor(
    private readonly network: StreetNetwork,
    private readonly cellSize = 100,
  ) {
    const { nodeX, nodeY, segmentFrom, segmentTo, segmentCount } = network;
    let minX = Infinity;
    let minY = Infinity;
    let maxX = -Infinity;
    let maxY = -Infinity;
    for (let i = 0; i < network.nodeCount; i++) {
      minX = Math.min(minX, nodeX[i]!);
      minY = Math.min(minY, nodeY[i]!);
      maxX = Math.max(maxX, nodeX[i]!);
      maxY = Math.max(maxY, nodeY[i]!);
    }
    if (network.nodeCount === 0) minX = minY = maxX = maxY = 0;
    this.minX = minX;
    this.minY = minY;
    this.maxX = maxX;
    this.maxY = maxY;
    this.columns = Math.floor((maxX - minX) / cellSize) + 1;
    this.rows = Math.floor((maxY - minY) / cellSize) + 1;
    const counts = new Int32Array(this.columns * this.rows + 1);
    const eachCell = (s: number, visit: (cell: number) => void) => {
      const a = segmentFrom[s]!;
      const b = segmentTo[s]!;
      const c0 = this.column(Math.min(nodeX[a]!, nodeX[b]!));
      const c1 = this.column(Math.max(nodeX[a]!, nodeX[b]!));
      const r0 = this.row(Math.min(nodeY[a]!, nodeY[b]!));
      const r1 = this.row(Math.max(nodeY[a]!, nodeY[b]!));
      for (let r = r0; r <= r1; r++) for (let c = c0; c <= c1; c++) visit(r * this.columns + c);
    };
    for (let s = 0; s < segmentCount; s++) eachCell(s, (cell) => counts[cell + 1]!++);
    for (let i = 1; i < counts.length; i++) counts[i]! += counts[i - 1]!;
    this.cellStart = counts.slice();
    this.cellSegments = new Int32Array(counts[counts.length - 1]!);
    const fill = counts;
    for (let s = 0; s < segmentCount; s++) eachCell(s, (cell) => (this.cellSegments[fill[cell]!++] = s));
    this.seen = new Uint32Array(segmentCount);
  }

  private column(x: number): number {
    return Math.min(this.columns - 1, Math.max(0, Math.floor((x - this.minX) / this.cellSize)));
  }

  private row(y: number): number {
    return Math.min(this.rows - 1, Math.max(0, Math.floor((y - this.minY) / this.cellSize)));
  }

  /** The nearest segment that `usable` allows (all when omitted), no further than maxDistance metres. */
  nearest(x: number, y: number, maxDistance: number, usable?: Uint8Array): SegmentHit | null {
    const { nodeX, nodeY, segmentFrom, segmentTo } = this.network;
    const radius = Math.min(maxDistance, MAX_SEARCH_METRES);
    // A point further than the radius from every street has nothing near, and is answered so at
    // once. What passes lies a bounded number of cells from the grid, so the cell numbers below
    // stay small exact integers whatever the point was.
    if (!(radius >= 0) || !(x >= this.minX - radius && x <= this.maxX + radius && y >= this.minY - radius && y <= this.maxY + radius)) return null;
    // Cells are addressed relative to the point's own cell, which may lie outside the grid.
    const cx = Math.floor((x - this.minX) / this.cellSize);
    const cy = Math.floor((y - this.minY) / this.cellSize);
    if (++this.query === 0xffffffff) {
      this.seen.fill(0);
      this.query = 1;
    }
    let best = -1;
    let bestSquared = radius * radius;
    const look = (r: number, c: number) => {
      const cell = r * this.columns + c;
      for (let i = this.cellStart[cell]!; i < this.cellStart[cell + 1]!; i++) {
        const s = this.cellSegments[i]!;
        if (this.seen[s] === this.query) continue;
        this.seen[s] = this.query;
        if (usable && usable[s] === 0) continue;
        const a = segmentFrom[s]!;
        const b = segmentTo[s]!;
        const d = segmentDistanceSquared(x, y, nodeX[a]!, nodeY[a]!, nodeX[b]!, nodeY[b]!);
        if (d < bestSquared || (d === bestSquared && best < 0)) {
          best = s;
          bestSquared = d;
        }
      }
    };
    // Past the ring through the grid's far corner nothing is left to look at.
    const farthestRing = Math.max(cx, this.columns - 1 - cx, cy, this.rows - 1 - cy);
    const lastRing = Math.min(Math.ceil(radius / this.cellSize) + 1, farthestRing);
    for (let ring = 0; ring <= lastRing; ring++) {
      const firstRow = Math.max(0, cy - ring);
      const lastRow = Math.min(this.rows - 1, cy + ring);
      const firstColumn = Math.max(0, cx - ring);
      const lastColumn = Math.min(this.columns - 1, cx + ring);
      for (let r = firstRow; r <= lastRow; r++) {
        if (r === cy - ring || r === cy + ring) {
          for (let c = firstColumn; c <= lastColumn; c++) look(r, c);
        } else {
          // Between its top and bottom rows a ring is only its two side cells.
          if (cx - ring === firstColumn) look(r, firstColumn);
          if (cx + ring === lastColumn) look(r, lastColumn);
        }
      }
      // Every cell not yet looked at lies at least `ring` cells away.
      const reach = ring * this.cellSize;
      if (best >= 0 && bestSquared <= reach * reach) break;
    }
    if (best < 0) return null;
    const a = segmentFrom[best]!;
    const b = segmentTo[best]!;
    return { segment: best, t: segmentFraction(x, y, nodeX[a]!, nodeY[a]!, nodeX[b]!, nodeY[b]!), distance: Math.sqrt(bestSquared) };
  }
}

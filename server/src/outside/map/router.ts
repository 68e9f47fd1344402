/*
 * Finds the quickest way through the street network for one travel mode. Building a router fixes
 * the open directions and travel times, prunes the graph to its largest mutually reachable part
 * and packs what remains into flat edge arrays. A query snaps both points to usable segments,
 * searches from the ends of the start segment towards the end segment, then walks the recorded
 * edges back to produce the path. Search state lives in arrays reused by successive queries on the
 * same router, so the path must be traced before the next search begins.
 */
import { SegmentFlag, type StreetClass } from './cityFile.js';
import type { TravelMode } from './mapService.js';
import type { SegmentGrid, SegmentHit, StreetNetwork } from './streetNetwork.js';

/** Kilometres an hour: on foot one pace everywhere, by car by the kind of street. */
export interface TravelSpeeds {
  walking: number;
  /**
   * Speeds must be above 0, because travel times are divided by them. Footways have no entry since
   * driving skips them.
   */
  driving: Record<Exclude<StreetClass, 'footway'>, number>;
}

/**
 * At these speeds 100 m of a major street take 9 s by car and 72 s on foot.
 */
export const DEFAULT_SPEEDS: TravelSpeeds = { walking: 5, driving: { major: 40, minor: 30, lane: 15 } };

/**
 * Values are unrounded; rounding is left to the caller.
 */
export interface RawRoute {
  /** Metres. */
  distance: number;
  /** Seconds. */
  duration: number;
  /**
   * Pairs of longitude and latitude, with no two neighbours equal.
   */
  path: [number, number][];
}

/** A min-heap of node ids keyed by estimated total cost; stale entries are skipped on pop. */
class NodeHeap {
  /**
   * `keys` and `nodes` are parallel arrays; only slots below `size` count, and anything beyond is
   * left over from earlier use.
   */
  private keys = new Float64Array(1024);
  private nodes = new Int32Array(1024);
  size = 0;

  clear(): void {
    // The arrays keep their grown capacity for the next search.
    this.size = 0;
  }

  push(key: number, node: number): void {
    // Typed arrays cannot grow, so both are copied into ones twice as long.
    if (this.size === this.keys.length) {
      const keys = new Float64Array(this.size * 2);
      keys.set(this.keys);
      this.keys = keys;
      const nodes = new Int32Array(this.size * 2);
      nodes.set(this.nodes);
      this.nodes = nodes;
    }
    // Larger parents move down into the gap until the new key fits, which saves swapping. The
    // parent of slot 5 is slot 2.
    let i = this.size++;
    while (i > 0) {
      const parent = (i - 1) >> 1;
      if (this.keys[parent]! <= key) break;
      this.keys[i] = this.keys[parent]!;
      this.nodes[i] = this.nodes[parent]!;
      i = parent;
    }
    this.keys[i] = key;
    this.nodes[i] = node;
  }

  /**
   * Means something only while `size` is above 0; an empty heap still returns an old key.
   */
  peekKey(): number {
    return this.keys[0]!;
  }

  pop(): number {
    const top = this.nodes[0]!;
    // The last entry is taken out and sinks from the root, smaller children moving up past it. If
    // it was the only entry, the loop ends at once and `top` has already been read.
    const last = --this.size;
    const key = this.keys[last]!;
    const node = this.nodes[last]!;
    let i = 0;
    for (;;) {
      let child = 2 * i + 1;
      if (child >= last) break;
      if (child + 1 < last && this.keys[child + 1]! < this.keys[child]!) child++;
      if (this.keys[child]! >= key) break;
      this.keys[i] = this.keys[child]!;
      this.nodes[i] = this.nodes[child]!;
      i = child;
    }
    this.keys[i] = key;
    this.nodes[i] = node;
    return top;
  }
}

/**
 * Shortest-time routes for one travel mode: A* over a compact adjacency (CSR) of the segments
 * that mode may use. Only the largest part of the graph in which every node reaches every
 * other is kept for routing, so a point is never snapped onto an island (a one-way trap or a
 * detached path) from which no route leads out.
 */
export class Router {
  /** 1 for the segments a route in this mode may start or end on. */
  readonly usable: Uint8Array;
  /**
   * 1 where the segment may be travelled from its `from` node to its `to` node; `backward` is the
   * opposite way. The constructor clears both for segments outside the main part.
   */
  private readonly forward: Uint8Array;
  private readonly backward: Uint8Array;
  /** Seconds to travel each segment whole. */
  private readonly segmentCost: Float64Array;
  /**
   * Edges leaving node `n` sit at `offsets[n]` up to but not including `offsets[n + 1]` in the
   * three edge arrays.
   */
  private readonly offsets: Int32Array;
  private readonly edgeTarget: Int32Array;
  private readonly edgeSegment: Int32Array;
  private readonly edgeCost: Float64Array;
  private readonly fastest: number;
  /**
   * Valid for a node only when its `reached` stamp equals the current query.
   */
  private readonly cost: Float64Array;
  /**
   * The edge by which a node was reached most cheaply, or -1 if it was entered straight from the
   * start segment.
   */
  private readonly previousEdge: Int32Array;
  private readonly reached: Uint32Array;
  private readonly settled: Uint32Array;
  private readonly heap = new NodeHeap();
  /**
   * Stamps `reached` and `settled`, so a new search need not clear them. They start at 0 and the
   * first search uses 1, so untouched nodes never look visited.
   */
  private query = 0;

  constructor(
    private readonly network: StreetNetwork,
    private readonly grid: SegmentGrid,
    readonly mode: TravelMode,
    speeds: TravelSpeeds = DEFAULT_SPEEDS,
  ) {
    const { segmentCount, nodeCount, segmentFlags, segmentFrom, segmentTo, segmentStreet, streetClasses, segmentLength } = network;
    this.forward = new Uint8Array(segmentCount);
    this.backward = new Uint8Array(segmentCount);
    this.segmentCost = new Float64Array(segmentCount);
    let fastest = 0;
    for (let s = 0; s < segmentCount; s++) {
      const flags = segmentFlags[s]!;
      const streetClass = streetClasses[segmentStreet[s]!]!;
      let speed: number;
      if (mode === 'walking') {
        speed = speeds.walking;
        // Walkers may use a one-way street in both directions.
        this.forward[s] = this.backward[s] = 1;
      } else {
        // Skipped segments keep 0 in both directions, which closes them to cars.
        if (flags & SegmentFlag.walkingOnly || streetClass === 'footway') continue;
        speed = speeds.driving[streetClass];
        this.forward[s] = 1;
        this.backward[s] = flags & SegmentFlag.oneway ? 0 : 1;
      }
      // May come from a segment that is pruned below. That only lowers the search's estimate,
      // which does no harm.
      fastest = Math.max(fastest, speed);
      this.segmentCost[s] = segmentLength[s]! / (speed / 3.6);
    }
    this.fastest = fastest / 3.6;

    // Must run before edges are counted, since the pruning below decides which edges exist.
    const main = largestStrongComponent(nodeCount, segmentFrom, segmentTo, this.forward, this.backward);
    this.usable = new Uint8Array(segmentCount);
    // Counts are stored one slot above their node, so the running sum turns them into start
    // positions.
    const degree = new Int32Array(nodeCount + 1);
    for (let s = 0; s < segmentCount; s++) {
      if (!(this.forward[s] || this.backward[s])) continue;
      if (!main[segmentFrom[s]!] || !main[segmentTo[s]!]) {
        this.forward[s] = this.backward[s] = 0;
        continue;
      }
      this.usable[s] = 1;
      if (this.forward[s]) degree[segmentFrom[s]! + 1]!++;
      if (this.backward[s]) degree[segmentTo[s]! + 1]!++;
    }
    // Nodes with 2, 0 and 3 edges are held as 0, 2, 0, 3 and become 0, 2, 2, 5: node 2 owns edges
    // 2 to 4.
    for (let i = 1; i <= nodeCount; i++) degree[i]! += degree[i - 1]!;
    // Copied because `degree` goes on as the write cursor and is advanced while edges are filled
    // in.
    this.offsets = degree.slice();
    const edges = degree[nodeCount]!;
    this.edgeTarget = new Int32Array(edges);
    this.edgeSegment = new Int32Array(edges);
    this.edgeCost = new Float64Array(edges);
    const fill = degree;
    for (let s = 0; s < segmentCount; s++) {
      if (this.forward[s]) this.addEdge(fill, segmentFrom[s]!, segmentTo[s]!, s);
      if (this.backward[s]) this.addEdge(fill, segmentTo[s]!, segmentFrom[s]!, s);
    }
    this.cost = new Float64Array(nodeCount);
    this.previousEdge = new Int32Array(nodeCount);
    this.reached = new Uint32Array(nodeCount);
    this.settled = new Uint32Array(nodeCount);
  }

  private addEdge(fill: Int32Array, from: number, to: number, segment: number): void {
    // Takes the next free slot of `from`; once all edges are in, the cursor stands where the next
    // node's edges begin.
    const e = fill[from]!++;
    this.edgeTarget[e] = to;
    this.edgeSegment[e] = segment;
    this.edgeCost[e] = this.segmentCost[segment]!;
  }

  /** The segment a point in the local plane is snapped to, or null past maxDistance metres. */
  snap(x: number, y: number, maxDistance: number): SegmentHit | null {
    // The mask keeps both ends of a route on segments this mode can both reach and leave.
    return this.grid.nearest(x, y, maxDistance, this.usable);
  }

  route(start: SegmentHit, end: SegmentHit): RawRoute | null {
    const { nodeX, nodeY, segmentFrom, segmentTo } = this.network;
    // Before the stamp reaches the top of the 32-bit range, both arrays are cleared and counting
    // restarts at 1, so an old stamp cannot pass for a current one.
    if (++this.query === 0xffffffff) {
      this.reached.fill(0);
      this.settled.fill(0);
      this.query = 1;
    }
    const query = this.query;
    const s = start.segment;
    const e = end.segment;
    const endX = lerp(nodeX[segmentFrom[e]!]!, nodeX[segmentTo[e]!]!, end.t);
    const endY = lerp(nodeY[segmentFrom[e]!]!, nodeY[segmentTo[e]!]!, end.t);
    // Time for the straight line at the fastest speed, cut by 1% so that small differences between
    // plane distance and segment length do not push it above the true cost. With 1000 m left at 40
    // km/h it gives 89.1 s instead of 90. Settled nodes are not reopened, so an estimate that is
    // too high could lose the best route.
    const heuristic = (node: number) => {
      const dx = nodeX[node]! - endX;
      const dy = nodeY[node]! - endY;
      return (Math.sqrt(dx * dx + dy * dy) / this.fastest) * 0.99;
    };

    // Along one segment without touching a node, where its direction allows.
    let best = Infinity;
    // Stays -1 when the direct run along one segment wins, which is how `trace` recognises that
    // case.
    let bestNode = -1;
    // Going from 0.2 to 0.7 of a 20 s segment costs 10 s. On a one-way segment with the end behind
    // the start, `best` stays infinite and the search has to find a way round.
    if (s === e) {
      if (end.t >= start.t && this.forward[s]) best = (end.t - start.t) * this.segmentCost[s]!;
      else if (end.t <= start.t && this.backward[s]) best = (start.t - end.t) * this.segmentCost[s]!;
    }

    this.heap.clear();
    const open = (node: number, cost: number, via: number) => {
      // Only a cheaper way replaces a known one. The older heap entry is not removed; it surfaces
      // later and is skipped as settled.
      if (this.reached[node] === query && this.cost[node]! <= cost) return;
      this.reached[node] = query;
      this.cost[node] = cost;
      this.previousEdge[node] = via;
      this.heap.push(cost + heuristic(node), node);
    };
    // Starting a quarter of the way along a 20 s segment costs 15 s to its `to` node and, if open
    // backward, 5 s to its `from` node.
    if (this.forward[s]) open(segmentTo[s]!, (1 - start.t) * this.segmentCost[s]!, -1);
    if (this.backward[s]) open(segmentFrom[s]!, start.t * this.segmentCost[s]!, -1);

    const endFrom = segmentFrom[e]!;
    const endTo = segmentTo[e]!;
    // Cost of the last stretch when entering from either end of the end segment; infinity rules
    // out a closed direction.
    const intoEndForward = this.forward[e] ? end.t * this.segmentCost[e]! : Infinity;
    const intoEndBackward = this.backward[e] ? (1 - end.t) * this.segmentCost[e]! : Infinity;
    // Keys are low estimates of the whole trip, so once the smallest is no less than `best`,
    // nothing left in the heap can improve it.
    while (this.heap.size > 0 && this.heap.peekKey() < best) {
      const node = this.heap.pop();
      if (this.settled[node] === query) continue;
      this.settled[node] = query;
      const cost = this.cost[node]!;
      // Reaching the end segment does not stop the search, because entering it from its other node
      // may still be quicker.
      if (node === endFrom && cost + intoEndForward < best) {
        best = cost + intoEndForward;
        bestNode = node;
      }
      if (node === endTo && cost + intoEndBackward < best) {
        best = cost + intoEndBackward;
        bestNode = node;
      }
      for (let edge = this.offsets[node]!; edge < this.offsets[node + 1]!; edge++) {
        const target = this.edgeTarget[edge]!;
        if (this.settled[target] === query) continue;
        open(target, cost + this.edgeCost[edge]!, edge);
      }
    }
    if (best === Infinity) return null;
    return this.trace(start, end, best, bestNode);
  }

  /**
   * Reads the `previousEdge` values left by the search that has just finished; `lastNode` is where
   * that search entered the end segment.
   */
  private trace(start: SegmentHit, end: SegmentHit, duration: number, lastNode: number): RawRoute {
    const { nodeLng, nodeLat, segmentFrom, segmentTo, segmentLength } = this.network;
    const point = (hit: SegmentHit): [number, number] => {
      const a = segmentFrom[hit.segment]!;
      const b = segmentTo[hit.segment]!;
      return [lerp(nodeLng[a]!, nodeLng[b]!, hit.t), lerp(nodeLat[a]!, nodeLat[b]!, hit.t)];
    };
    if (lastNode < 0) {
      return { distance: Math.abs(end.t - start.t) * segmentLength[start.segment]!, duration, path: dedupe([point(start), point(end)]) };
    }
    const nodes: number[] = [];
    let distance = 0;
    // Runs from the end back to the start, stopping at the node opened directly from the start
    // segment. Only whole segments are added here; the two partial ones follow below.
    for (let node = lastNode; ;) {
      nodes.push(node);
      const edge = this.previousEdge[node]!;
      if (edge < 0) break;
      distance += segmentLength[this.edgeSegment[edge]!]!;
      const segment = this.edgeSegment[edge]!;
      // Edges do not store their origin, so the previous node is whichever end of the segment this
      // one is not.
      node = segmentFrom[segment] === node ? segmentTo[segment]! : segmentFrom[segment]!;
    }
    nodes.reverse();
    const first = nodes[0]!;
    // The first node tells which way the start segment was left: a quarter of the way along 200 m,
    // that is 150 m towards `to` or 50 m towards `from`.
    distance += (first === segmentTo[start.segment] ? 1 - start.t : start.t) * segmentLength[start.segment]!;
    distance += (lastNode === segmentFrom[end.segment] ? end.t : 1 - end.t) * segmentLength[end.segment]!;
    const path: [number, number][] = [point(start)];
    for (const node of nodes) path.push([nodeLng[node]!, nodeLat[node]!]);
    path.push(point(end));
    return { distance, duration, path: dedupe(path) };
  }
}

function lerp(a: number, b: number, t: number): number {
  return a + (b - a) * t;
}

/**
 * A snapped point that falls exactly on a node would otherwise appear twice in a row. Only
 * neighbours are compared, so a route may pass the same point again later.
 */
function dedupe(path: [number, number][]): [number, number][] {
  return path.filter((p, i) => i === 0 || p[0] !== path[i - 1]![0] || p[1] !== path[i - 1]![1]);
}

/**
 * Marks the nodes of the largest strongly connected part of the graph whose segments may be
 * travelled forward and/or backward (Kosaraju, with explicit stacks: a city is too deep for
 * recursion).
 */
export function largestStrongComponent(nodeCount: number, from: Int32Array, to: Int32Array, forward: Uint8Array, backward: Uint8Array): Uint8Array {
  const out = adjacency(nodeCount, from, to, forward, backward, false);
  const into = adjacency(nodeCount, from, to, forward, backward, true);
  // Nodes without an open segment are left out of both passes and keep component -1.
  const hasEdge = new Uint8Array(nodeCount);
  for (let s = 0; s < from.length; s++) {
    if (forward[s] || backward[s]) hasEdge[from[s]!] = hasEdge[to[s]!] = 1;
  }

  const order = new Int32Array(nodeCount);
  let ordered = 0;
  const visited = new Uint8Array(nodeCount);
  // One slot per node is enough, because nodes are marked when pushed and so enter the stack once
  // per pass.
  const stack = new Int32Array(nodeCount);
  const position = new Int32Array(nodeCount);
  for (let root = 0; root < nodeCount; root++) {
    if (visited[root] || !hasEdge[root]) continue;
    let depth = 0;
    stack[0] = root;
    position[0] = out.offsets[root]!;
    visited[root] = 1;
    while (depth >= 0) {
      const node = stack[depth]!;
      if (position[depth]! < out.offsets[node + 1]!) {
        // The cursor moves on before descending, so the node resumes with its next edge when the
        // walk returns to it.
        const next = out.targets[position[depth]!++]!;
        if (!visited[next]) {
          visited[next] = 1;
          stack[++depth] = next;
          position[depth] = out.offsets[next]!;
        }
      } else {
        // A node is recorded only after everything found through it; the second pass depends on
        // this order.
        order[ordered++] = node;
        depth--;
      }
    }
  }

  const component = new Int32Array(nodeCount).fill(-1);
  const sizes: number[] = [];
  // Takes nodes in reverse finishing order and follows edges backward, so each walk collects
  // exactly one strongly connected part.
  for (let i = ordered - 1; i >= 0; i--) {
    const root = order[i]!;
    if (component[root] !== -1) continue;
    const id = sizes.length;
    let size = 0;
    let top = 0;
    stack[0] = root;
    component[root] = id;
    while (top >= 0) {
      const node = stack[top--]!;
      size++;
      for (let edge = into.offsets[node]!; edge < into.offsets[node + 1]!; edge++) {
        const next = into.targets[edge]!;
        if (component[next] === -1) {
          component[next] = id;
          stack[++top] = next;
        }
      }
    }
    sizes.push(size);
  }
  let main = -1;
  // On equal sizes the part found first stays. With A and B joined both ways and a one-way street
  // from B to C, A and B form the main part and C is left out.
  for (let id = 0; id < sizes.length; id++) if (main < 0 || sizes[id]! > sizes[main]!) main = id;
  const inMain = new Uint8Array(nodeCount);
  // Without the `main >= 0` test, a graph with no open segments would match -1 with -1 and mark
  // all its nodes.
  for (let node = 0; node < nodeCount; node++) if (component[node] === main && main >= 0) inMain[node] = 1;
  return inMain;
}

/**
 * Builds offsets and targets in the same layout as the router's edges; `reversed` swaps the ends,
 * listing for each node the nodes that lead to it.
 */
function adjacency(nodeCount: number, from: Int32Array, to: Int32Array, forward: Uint8Array, backward: Uint8Array, reversed: boolean) {
  const offsets = new Int32Array(nodeCount + 1);
  // Called twice, first to count and then to fill. Both runs must visit the same pairs, or targets
  // would spill into another node's range.
  const each = (visit: (tail: number, head: number) => void) => {
    for (let s = 0; s < from.length; s++) {
      const a = reversed ? to[s]! : from[s]!;
      const b = reversed ? from[s]! : to[s]!;
      if (forward[s]) visit(a, b);
      if (backward[s]) visit(b, a);
    }
  };
  each((tail) => offsets[tail + 1]!++);
  for (let i = 1; i <= nodeCount; i++) offsets[i]! += offsets[i - 1]!;
  const fill = offsets.slice();
  const targets = new Int32Array(offsets[nodeCount]!);
  each((tail, head) => (targets[fill[tail]!++] = head));
  return { offsets, targets };
}

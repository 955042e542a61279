// Reads a Chrome trace (the DevTools protocol's Tracing, JSON form) and says where the renderer's
// main thread spent the time of given windows: by kind of work, by trace event, by JavaScript
// function (from the trace's own CPU samples), and which animations started.

export interface TraceEvent {
  name: string;
  cat: string;
  /**
   * The phase decides who reads an event: "X" carries a duration and goes into the tree, "P" marks
   * the CPU profile's head, and "b" starts an animation.
   */
  ph: string;
  /**
   * Microseconds on the trace's clock, as is `dur`; page times must go through `Trace.at` before
   * they are compared with it.
   */
  ts: number;
  dur?: number;
  pid: number;
  tid: number;
  id?: string;
  id2?: { local?: string };
  args?: Record<string, unknown> & { data?: Record<string, unknown> };
}

/** Kinds of main-thread work, in the order they are printed. */
export const KINDS = ['script', 'style', 'layout', 'paint', 'gc', 'task', 'idle'] as const;
/**
 * "task" is the fallback for an event with neither a kind nor a parent. No event is given "idle":
 * `tally` works it out as the part of a window that no root covers.
 */
export type Kind = (typeof KINDS)[number];

const STYLE = new Set([
  'UpdateLayoutTree',
  'RecalculateStyles',
  'ParseAuthorStyleSheet',
  'Document::updateStyle',
  'Document::recalcStyle',
]);
const LAYOUT = new Set([
  'Layout',
  'HitTest',
  'IntersectionObserverController::computeIntersections',
  'LocalFrameView::performLayout',
]);
const PAINT = new Set([
  'PrePaint',
  'Paint',
  'PaintImage',
  'Layerize',
  'Commit',
  'UpdateLayer',
  'UpdateLayerTree',
  'Decode Image',
  'PaintArtifactCompositor::Update',
  'LocalFrameView::RunPaintLifecyclePhase',
  'ProxyMain::BeginMainFrame::commit',
]);
const SCRIPT = new Set([
  'FunctionCall',
  'EvaluateScript',
  'EventDispatch',
  'TimerFire',
  'FireAnimationFrame',
  'FireIdleCallback',
  'RunMicrotasks',
  'XHRReadyStateChange',
  'v8.compile',
  'v8.run',
  'v8.callFunction',
  'V8.Execute',
  'V8.StackGuard',
  'V8.HandleInterrupts',
  'V8.InvokeApiInterruptCallbacks',
  'V8.BytecodeBudgetInterrupt',
  'V8.BytecodeBudgetInterruptWithStackCheck',
]);

/** The kind of an event by its name; null for one that takes its parent's. */
function ownKind(name: string): Kind | null {
  if (STYLE.has(name)) return 'style';
  if (LAYOUT.has(name)) return 'layout';
  if (PAINT.has(name)) return 'paint';
  // Has to come before the script test, whose "V8." prefix would otherwise claim collector events
  // such as V8.GCScavenger.
  if (/GC|Sweep|Marking|Scavenge/.test(name)) return 'gc';
  if (SCRIPT.has(name) || name.startsWith('v8.') || name.startsWith('V8.')) return 'script';
  return null;
}

/**
 * One complete event placed in the tree by time. `start` and `end` are trace microseconds, and
 * `kind` is already resolved, inherited from the parent where the name alone says nothing.
 */
interface Node {
  e: TraceEvent;
  start: number;
  end: number;
  children: Node[];
  kind: Kind;
  /** Inside a script event: a style or layout here was forced by the script. */
  inScript: boolean;
}

interface Sample {
  t: number;
  /** Innermost frame first. */
  stack: Frame[];
}

interface Frame {
  name: string;
  url: string;
  line: number;
}

/** One trace, its renderer main thread found and indexed. */
export class Trace {
  readonly roots: Node[] = [];
  readonly samples: Sample[] = [];
  /** Trace microseconds minus page milliseconds × 1000. */
  readonly offset: number;
  readonly frames: number[] = [];
  /**
   * `failed` is a set of reason bits, spelled out by `reason`; 0 when no failure was reported.
   */
  readonly animations: { ts: number; node: string; name: string; failed: number }[] = [];
  private readonly _keydowns: number[] = [];

  /**
   * Takes the events of every thread. The mark `syncMark`, set by the page, both names the main
   * thread (the one it was recorded on) and ties the two clocks together, so a trace without it
   * cannot be read.
   */
  constructor(events: TraceEvent[], syncMark: string) {
    const sync = events.find((e) => e.name === syncMark && e.cat.includes('user_timing'));
    if (!sync) throw new Error(`the trace has no mark ${syncMark}`);
    const startTime = Number(sync.args?.data?.startTime);
    // A mark at trace time 5,000,000 µs with a page start time of 1200 ms gives an offset of
    // 3,800,000; `at(1300)` is then 5,100,000.
    this.offset = sync.ts - startTime * 1000;
    const { pid, tid } = sync;
    const mine = events.filter((e) => e.pid === pid && e.tid === tid);
    this._index(mine);
    // Gets the whole list, not `mine`: profile chunks are matched by process and profile id,
    // whatever thread they were written from.
    this._readSamples(events, pid, tid);
    for (const e of mine) {
      if (e.name === 'BeginMainThreadFrame') this.frames.push(e.ts);
      if (e.name === 'EventDispatch' && e.ph === 'X' && e.args?.data?.type === 'keydown') {
        this._keydowns.push(e.ts);
      }
    }
    this._readAnimations(mine);
  }

  /** Page time (ms) to trace time (µs). */
  at(pageMs: number): number {
    return pageMs * 1000 + this.offset;
  }

  private _index(events: TraceEvent[]): void {
    // By start, and at equal starts the longer event first, so that a parent is placed before a
    // child that begins with it.
    const complete = events
      .filter((e) => e.ph === 'X' && typeof e.dur === 'number')
      .sort((a, b) => a.ts - b.ts || b.dur! - a.dur!);
    const stack: Node[] = [];
    for (const e of complete) {
      // The stack holds the events still open at this start. One that ends exactly here is closed
      // too, so back-to-back events become siblings, not parent and child.
      while (stack.length > 0 && stack.at(-1)!.end <= e.ts) stack.pop();
      const parent = stack.at(-1);
      const node: Node = {
        e,
        start: e.ts,
        end: e.ts + e.dur!,
        children: [],
        kind: ownKind(e.name) ?? parent?.kind ?? 'task',
        inScript: !!parent && (parent.inScript || parent.kind === 'script'),
      };
      // With a FunctionCall over 0–100 and a Layout over 20–50, the Layout becomes its child, of
      // kind "layout" and with `inScript` true; an unlisted event inside that Layout takes both
      // from it.
      if (parent) parent.children.push(node);
      else this.roots.push(node);
      stack.push(node);
    }
  }

  private _readSamples(events: TraceEvent[], pid: number, tid: number): void {
    const profile = events.find(
      (e) => e.name === 'Profile' && e.pid === pid && e.tid === tid && e.ph === 'P',
    );
    // Without a profile `samples` stays empty, and `tally` then gives no "cpu:", "self:" or
    // "incl:" keys; the event figures do not depend on it.
    if (!profile) return;
    // Kept across chunks, because a sample may refer to a node that an earlier chunk described.
    const nodes = new Map<number, { frame: Frame; parent?: number }>();
    // A running clock over all chunks: from a start of 1000, deltas of 500 and 300 place samples
    // at 1500 and 1800. The chunks must therefore be read in order.
    let t = Number(profile.args?.data?.startTime ?? profile.ts);
    const chunks = events.filter(
      (e) => e.name === 'ProfileChunk' && e.pid === pid && e.id === profile.id,
    );
    for (const chunk of chunks) {
      const data = chunk.args?.data as
        | {
            cpuProfile?: {
              nodes?: {
                id: number;
                parent?: number;
                callFrame: { functionName: string; url?: string; lineNumber?: number };
              }[];
              samples?: number[];
            };
            timeDeltas?: number[];
          }
        | undefined;
      for (const n of data?.cpuProfile?.nodes ?? []) {
        const { functionName, url = '', lineNumber = -1 } = n.callFrame;
        nodes.set(n.id, { frame: { name: functionName, url, line: lineNumber }, parent: n.parent });
      }
      const ids = data?.cpuProfile?.samples ?? [];
      const deltas = data?.timeDeltas ?? [];
      for (let i = 0; i < ids.length; i++) {
        t += deltas[i] ?? 0;
        const stack: Frame[] = [];
        // Climbs from the sampled node to its parents, which puts the innermost frame first. An id
        // not described so far ends the stack there.
        for (let id: number | undefined = ids[i]; id !== undefined;) {
          const node = nodes.get(id);
          if (!node) break;
          stack.push(node.frame);
          id = node.parent;
        }
        this.samples.push({ t, stack });
      }
    }
    // `lowerBound` and the weights in `tally` need ascending times, which a negative delta would
    // break.
    this.samples.sort((a, b) => a.t - b.t);
  }

  private _readAnimations(events: TraceEvent[]): void {
    // Ids are reused: each start takes the first compositing verdict given after it.
    const byId = new Map<string, TraceEvent[]>();
    for (const e of events) {
      if (e.name !== 'Animation') continue;
      const id = e.id2?.local ?? e.id ?? '';
      let list = byId.get(id);
      if (!list) byId.set(id, (list = []));
      list.push(e);
    }
    for (const list of byId.values()) {
      list.forEach((e, i) => {
        // Only starts make an entry; the other phases are searched for the verdict.
        if (e.ph !== 'b') return;
        const data = e.args?.data ?? {};
        let failed = 0;
        for (const next of list.slice(i + 1)) {
          // A second start under the same id ends the search, since later verdicts belong to that
          // one. For start, verdict 0, start, verdict 8192, the first entry gets 0 and the second
          // 8192.
          if (next.ph === 'b') break;
          const verdict = next.args?.data?.compositeFailed;
          if (typeof verdict === 'number') {
            failed = verdict;
            break;
          }
        }
        this.animations.push({
          ts: e.ts,
          node: String(data.nodeName ?? ''),
          name: String(data.displayName || data.name || ''),
          failed,
        });
      });
    }
  }

  /**
   * The last keydown dispatched in [from, to] (trace µs), or null: the Enter of a scan whose
   * outcome is marked at `to`. The characters before it come after `from` too: their time stamps
   * are the reader's, and the page handles them later.
   */
  lastKeydown(from: number, to: number): number | null {
    let last: number | null = null;
    // Both ends count. The keydowns are walked in the order the trace gave them, so the last match
    // wins.
    for (const ts of this._keydowns) if (ts >= from && ts <= to) last = ts;
    return last;
  }

  /** Main-thread time of [from, to) (trace µs) by kind, event and function, into `into`. */
  tally(from: number, to: number, into: Tally): void {
    let busy = 0;
    const visit = (n: Node) => {
      if (n.end <= from || n.start >= to) return;
      // Self time: the event's overlap with the window less that of its direct children. In the
      // window 100–200, a parent over 50–180 with a child over 120–150 has 80 − 30 = 50 µs.
      let self = Math.min(n.end, to) - Math.max(n.start, from);
      for (const c of n.children) {
        if (c.end <= from || c.start >= to) continue;
        self -= Math.min(c.end, to) - Math.max(c.start, from);
        visit(c);
      }
      // Time is clipped to the window, but a count cannot be split: it goes to the window in which
      // the event starts, so adjoining windows do not count it twice.
      if (n.start >= from) {
        const args = n.e.args as { elementCount?: number; beginData?: { dirtyObjects?: number } };
        const where = n.inScript ? 'forced' : 'frame';
        if (n.e.name === 'UpdateLayoutTree')
          into.add(`count:elements styled (${where})`, args.elementCount ?? 0);
        if (n.e.name === 'Layout')
          into.add(`count:objects laid out (${where})`, args.beginData?.dirtyObjects ?? 0);
      }
      if (self <= 0) return;
      const kind = n.kind;
      into.add(`kind:${kind}`, self);
      // A part of the "kind:" figure just added, not an addition to it.
      if ((kind === 'style' || kind === 'layout') && n.inScript) into.add(`forced:${kind}`, self);
      into.add(`event:${eventLabel(n.e)}`, self);
    };
    for (const root of rootsIn(this.roots, from, to)) {
      visit(root);
      // Roots alone make up the busy time, as their children run inside them; the rest of the
      // window is idle.
      busy += Math.min(root.end, to) - Math.max(root.start, from);
    }
    into.add('kind:idle', Math.max(0, to - from - busy));
    // CPU samples: each stands for the time until the next one (at most 2 ms).
    const first = lowerBound(this.samples, from);
    for (let i = first; i < this.samples.length && this.samples[i]!.t < to; i++) {
      const s = this.samples[i]!;
      // The last sample has no successor and so weighs nothing.
      const next = this.samples[i + 1]?.t ?? s.t;
      // In microseconds. A gap of 5000 counts as 2000, so a pause in sampling is not charged to
      // one function.
      const weight = Math.min(next - s.t, 2000, to - s.t);
      const top = s.stack[0];
      if (!top || top.name === '(idle)' || top.name === '(root)') continue;
      into.add(`cpu:${innermost(this.roots, s.t)?.kind ?? 'task'}`, weight);
      // A frame without a URL, such as a built-in, says little alone, so its label also names the
      // nearest caller that has both a URL and a name.
      const caller = s.stack.find((f) => f.url !== '' && f.name !== '');
      const self =
        top.url === '' && caller && caller !== top
          ? `${top.name} ← ${frameLabel(caller)}`
          : frameLabel(top);
      into.add(`self:${self}`, weight);
      // A recursive function is on the stack several times but gets the sample's weight once,
      // which keeps its inclusive time within the time sampled.
      const seen = new Set<string>();
      for (const f of s.stack) {
        if (f.url === '' || f.name === '') continue;
        const label = frameLabel(f);
        if (seen.has(label)) continue;
        seen.add(label);
        into.add(`incl:${label}`, weight);
      }
    }
    for (const a of this.animations) {
      if (a.ts < from || a.ts >= to) continue;
      into.add(
        `anim:${a.node}${a.name ? ` (${a.name})` : ''}${a.failed ? ` not composited ${reason(a.failed)}` : ''}`,
        1,
      );
    }
    let frames = 0;
    for (const ts of this.frames) if (ts >= from && ts < to) frames++;
    into.add('frames', frames);
  }
}

const REASONS: [number, string][] = [
  [1 << 13, 'unsupported property'],
  [1 << 10, 'transform cannot run on it'],
  [1 << 6, 'incompatible animations'],
  [1 << 4, 'non-replace composite'],
  [1 << 3, 'unsupported timing'],
  [1 << 5, 'target not composited'],
  [1 << 17, 'no visible change'],
];

function reason(bits: number): string {
  // Bits 8224 (8192 + 32) read "(unsupported property, target not composited)". The hexadecimal
  // form appears only when no bit is in the table, as for 4, which gives "(0x4)".
  const known = REASONS.filter(([bit]) => bits & bit).map(([, text]) => text);
  return `(${known.length > 0 ? known.join(', ') : `0x${bits.toString(16)}`})`;
}

function eventLabel(e: TraceEvent): string {
  const data = e.args?.data;
  if (e.name === 'EventDispatch') return `EventDispatch ${String(data?.type ?? '')}`;
  if (e.name === 'FunctionCall') {
    const fn = String(data?.functionName ?? '');
    return `FunctionCall ${fn || '(anonymous)'}`;
  }
  return e.name;
}

function frameLabel(f: Frame): string {
  if (f.url === '') return f.name;
  // Drops the directories and an eight-character build hash, so "assets/main-AbCd1234.js" becomes
  // "main.js" and labels stay comparable between builds.
  const file = f.url.replace(/^.*\//, '').replace(/-[\w-]{8}\.js$/, '.js');
  // The profile counts lines from 0. A frame that gave no line holds −1 and shows as 0.
  return `${f.name || '(anonymous)'} ${file}:${f.line + 1}`;
}

/**
 * Index of the first sample at or after `t`, or the length if there is none: for times 10, 20 and
 * 30, 20 gives 1 and 31 gives 3.
 */
function lowerBound(samples: Sample[], t: number): number {
  let lo = 0;
  let hi = samples.length;
  while (lo < hi) {
    const mid = (lo + hi) >> 1;
    if (samples[mid]!.t < t) lo = mid + 1;
    else hi = mid;
  }
  return lo;
}

/** The deepest event running at `t`, or null. */
function innermost(roots: Node[], t: number): Node | null {
  let found: Node | null = null;
  let level = rootsIn(roots, t, t + 1);
  for (;;) {
    // At most one sibling is expected to cover `t`, so the search goes down one level at a time
    // until no child does.
    const hit = level.find((n) => n.start <= t && t < n.end);
    if (!hit) return found;
    found = hit;
    level = hit.children;
  }
}

/**
 * The roots that overlap [from, to), found by bisecting on their ends, so a short window does not
 * cost a walk over the whole trace.
 */
function rootsIn(roots: Node[], from: number, to: number): Node[] {
  // Roots are sorted by start and do not overlap.
  let lo = 0;
  let hi = roots.length;
  while (lo < hi) {
    const mid = (lo + hi) >> 1;
    if (roots[mid]!.end <= from) lo = mid + 1;
    else hi = mid;
  }
  const out: Node[] = [];
  for (let i = lo; i < roots.length && roots[i]!.start < to; i++) out.push(roots[i]!);
  return out;
}

/** Sums per key for one window, and over many windows the per-window values of each key. */
export class Tally {
  /**
   * Sums of the open window. `values`, `mean` and `top` read only `_all`, so they do not see these
   * before `close`.
   */
  private readonly _now = new Map<string, number>();
  private readonly _all = new Map<string, number[]>();
  private _windows = 0;

  add(key: string, value: number): void {
    this._now.set(key, (this._now.get(key) ?? 0) + value);
  }

  /** Ends the current window. */
  close(): void {
    for (const [key, value] of this._now) {
      let list = this._all.get(key);
      if (!list) {
        // A key first seen now gets a zero for each window already closed, so that position i
        // means window i in every list.
        list = Array.from({ length: this._windows }, () => 0);
        this._all.set(key, list);
      }
      list.push(value);
    }
    this._windows++;
    // Keys absent from this window get their zero here. One seen only in the second of three
    // windows, with 5, ends as 0, 5, 0 and has a mean of about 1.67.
    for (const list of this._all.values()) while (list.length < this._windows) list.push(0);
    this._now.clear();
  }

  get windows(): number {
    return this._windows;
  }

  values(key: string): number[] {
    // For a known key this is the stored list itself, so callers must not change it.
    return this._all.get(key) ?? Array.from({ length: this._windows }, () => 0);
  }

  mean(key: string): number {
    const list = this.values(key);
    // With no window closed the list is empty, and the divisor of 1 makes the mean 0 instead of
    // NaN.
    return list.reduce((a, b) => a + b, 0) / Math.max(1, list.length);
  }

  /** The keys that start with `prefix`, largest mean first. */
  top(prefix: string, count: number): [string, number][] {
    return [...this._all.keys()]
      .filter((k) => k.startsWith(prefix))
      .map((k): [string, number] => [k.slice(prefix.length), this.mean(k)])
      .sort((a, b) => b[1] - a[1])
      .slice(0, count);
  }
}

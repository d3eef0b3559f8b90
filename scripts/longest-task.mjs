// The longest stretch of main-thread work in a CPU profile, read back to the app's own sources
// through the build's hidden source maps: where a long task before ready spends its time.
import { existsSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';

// A dependency of Vite's own toolchain, always installed beside it.
import { originalPositionFor, TraceMap } from '@jridgewell/trace-mapping';

const NOT_WORK = new Set(['(idle)']);

function mapper(buildDirs) {
  const maps = new Map();
  const mapOf = (url) => {
    if (maps.has(url)) return maps.get(url);
    let map = null;
    try {
      const { pathname } = new URL(url);
      for (const dir of buildDirs) {
        const file = join(dir, `${pathname}.map`);
        if (existsSync(file)) {
          map = new TraceMap(readFileSync(file, 'utf8'));
          break;
        }
      }
    } catch {
      // not an address of the build
    }
    maps.set(url, map);
    return map;
  };
  return (frame) => {
    const { functionName, url, lineNumber, columnNumber } = frame;
    if (!url) return functionName || '(anonymous)';
    const map = mapOf(url);
    if (!map) return `${functionName || '(anonymous)'} ${url.replace(/^.*\//, '')}:${lineNumber + 1}`;
    const at = originalPositionFor(map, { line: lineNumber + 1, column: columnNumber });
    if (!at.source) return `${functionName || '(anonymous)'} ${url.replace(/^.*\//, '')}:${lineNumber + 1}`;
    const source = at.source.replace(/^.*node_modules\//, '').replace(/^(\.\.\/)+/, '');
    return `${at.name ?? functionName ?? '(anonymous)'} ${relative('.', source)}:${at.line}`;
  };
}

/**
 * The longest run of samples with no idle time between them, and the functions it spent its
 * time in: by self time and by time with the function on the stack.
 */
export function longestTask(profile, buildDirs, top = 8) {
  const byId = new Map(profile.nodes.map((n) => [n.id, n]));
  const parent = new Map();
  for (const n of profile.nodes) for (const c of n.children ?? []) parent.set(c, n.id);
  let best = { start: 0, length: 0, from: 0, to: 0 };
  let run = null;
  let clock = 0;
  for (let i = 0; i < profile.samples.length; i++) {
    clock += profile.timeDeltas[i] ?? 0;
    const node = byId.get(profile.samples[i]);
    const busy = node && !NOT_WORK.has(node.callFrame.functionName);
    if (busy && !run) run = { from: i, start: clock };
    if ((!busy || i === profile.samples.length - 1) && run) {
      const length = clock - run.start;
      if (length > best.length) best = { start: run.start, length, from: run.from, to: i };
      run = null;
    }
  }
  const name = mapper(buildDirs);
  const self = new Map();
  const inclusive = new Map();
  for (let i = best.from; i < best.to; i++) {
    const micro = profile.timeDeltas[i + 1] ?? 0;
    let id = profile.samples[i];
    const own = name(byId.get(id).callFrame);
    self.set(own, (self.get(own) ?? 0) + micro);
    const seen = new Set();
    while (id !== undefined) {
      const frame = byId.get(id).callFrame;
      const key = name(frame);
      if (frame.functionName !== '(root)' && !seen.has(key)) {
        seen.add(key);
        inclusive.set(key, (inclusive.get(key) ?? 0) + micro);
      }
      id = parent.get(id);
    }
  }
  const rank = (m) =>
    [...m.entries()]
      .sort((a, b) => b[1] - a[1])
      .slice(0, top)
      .map(([key, micro]) => [key, micro / 1000]);
  return {
    startMs: best.start / 1000,
    durationMs: best.length / 1000,
    self: rank(self),
    inclusive: rank(inclusive),
  };
}

// Two lint rules that keep the app's layers honest. Every way a module names another counts: static
// imports and re-exports, `import()` with a text or a template literal, `import.meta.glob`, and the
// type-level `import('…')`. An `import()` whose target cannot be read is refused, since no rule could
// tell where it leads.
//
// - `allowed-imports`: each file has a layer (wiring, a feature, presence, ui, core, the ports, the
//   platform's choice, an implementation, the test fixtures); it may import its own layer and the
//   layers its entry of the allow-list names, and packages only where their entry says.
// - `no-folder-cycles`: the layers' folders, with an edge wherever a file of one imports a file of
//   another, form no cycle, whatever the allow-list says. Reported on each import that closes one.
//   The graph is read from disk once per lint run (an editor's long-lived ESLint sees it as of its
//   start).
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { dirname, join, relative, resolve, sep } from 'node:path';

import ts from 'typescript';

const TEST_FILE = /\.(test|bench)\.tsx?$/;
const SOURCE_FILE = /\.(ts|tsx)$/;

const posix = (path) => path.split(sep).join('/');

/**
 * The layer of a path below the source root ("rides/list/ride-card.tsx"). `platform/ports` (with
 * `absolute-url`), `platform/platform` and the rest of `platform/` are three layers; a file at the
 * top (main.tsx, early-screens.ts) is wiring; any other first folder is a layer of its own name.
 */
export function layerOfPath(path) {
  const parts = path.replace(SOURCE_FILE, '').split('/');
  if (parts.length === 1) return 'wiring';
  if (parts[0] === 'platform') {
    // absolute-url.ts is a plain helper beside the ports, for core and the implementations alike.
    if (parts.length === 2 && (parts[1] === 'ports' || parts[1] === 'absolute-url')) return 'ports';
    if (parts.length === 2 && parts[1] === 'platform') return 'platform';
    return 'implementations';
  }
  return parts[0];
}

/**
 * What a specifier written in `file` names: a package, a path (the layers it may reach), or
 * nothing readable. `prefix` marks a template literal's or a glob's fixed head: the target is some
 * path that starts with it.
 */
function target(context, file, specifier, prefix) {
  const { srcDir, testDir } = settings(context);
  if (!specifier.startsWith('.') && !specifier.startsWith('/')) {
    // A package named in part could be any package.
    return prefix ? { unreadable: true } : { pkg: specifier };
  }
  const absolute = resolve(dirname(file), specifier);
  const inTest = relative(testDir, absolute);
  if (!inTest.startsWith('..')) return { layers: ['test'] };
  const below = posix(relative(srcDir, absolute));
  if (below.startsWith('..')) return { outside: true };
  if (!prefix) return { layers: [layerOfPath(below)] };
  // Only the head is fixed: every layer a path starting with it could fall in.
  if (!below) return { unreadable: true };
  const segments = (specifier.endsWith('/') ? `${below}/` : below).split('/');
  if (segments.length === 1) return { unreadable: true };
  if (segments[0] !== 'platform') return { layers: [segments[0]] };
  if (segments.length > 2) return { layers: ['implementations'] };
  const name = segments[1];
  return {
    layers: [
      ...('ports'.startsWith(name) || 'absolute-url'.startsWith(name) ? ['ports'] : []),
      ...('platform'.startsWith(name) ? ['platform'] : []),
      'implementations',
    ],
  };
}

function settings(context) {
  const [options = {}] = context.options;
  const cwd = context.cwd ?? process.cwd();
  return {
    srcDir: resolve(cwd, options.src ?? 'app/src'),
    testDir: resolve(cwd, options.tests ?? 'app/test'),
    allow: options.allow ?? {},
    packages: options.packages ?? [],
    why: options.why ?? {},
    options,
  };
}

/** Calls `check(node, specifier, prefix)` for every module the file names. */
function eachSpecifier(check) {
  const literal = (node, source) => {
    if (!source) return;
    if (source.type === 'Literal' && typeof source.value === 'string') check(node, source.value, false);
    else if (source.type === 'TemplateLiteral') {
      const head = source.quasis[0].value.cooked ?? '';
      check(node, head, source.expressions.length > 0);
    } else check(node, null, true);
  };
  const glob = (node, pattern) => {
    if (pattern?.type !== 'Literal' || typeof pattern.value !== 'string') return check(node, null, true);
    const value = pattern.value.replace(/^!/, '');
    const wild = value.search(/[*?{[]/);
    check(node, wild < 0 ? value : value.slice(0, wild), wild >= 0);
  };
  return {
    ImportDeclaration: (node) => literal(node, node.source),
    ExportAllDeclaration: (node) => literal(node, node.source),
    ExportNamedDeclaration: (node) => node.source && literal(node, node.source),
    ImportExpression: (node) => literal(node, node.source),
    TSImportType: (node) => {
      const arg = node.argument?.type === 'TSLiteralType' ? node.argument.literal : node.argument;
      literal(node, arg);
    },
    TSExternalModuleReference: (node) => literal(node, node.expression),
    'CallExpression[callee.type="MemberExpression"][callee.property.name="glob"][callee.object.type="MetaProperty"]':
      (node) => {
        const [first] = node.arguments;
        if (first?.type === 'ArrayExpression') first.elements.forEach((e) => glob(node, e));
        else glob(node, first);
      },
  };
}

function matchesPackage(pattern, name) {
  if (pattern.endsWith('/*')) return name.startsWith(pattern.slice(0, -1));
  return name === pattern;
}

const allowedImports = {
  meta: {
    type: 'problem',
    docs: { description: 'Each layer imports only the layers its entry of the allow-list names.' },
    schema: [{ type: 'object', additionalProperties: true }],
    messages: {
      layer: '{{from}} may not import {{to}} ({{what}}): {{why}}',
      pkg: '{{from}} may not import "{{name}}": {{why}}',
      unreadable: "An import whose target lint cannot read: write the module's path as a text.",
    },
  },
  create(context) {
    const file = context.filename;
    const { srcDir, testDir, allow, packages, why, options } = settings(context);
    const inSrc = posix(relative(srcDir, file));
    const inTest = relative(testDir, file);
    let from;
    if (!inSrc.startsWith('..')) from = layerOfPath(inSrc);
    else if (!inTest.startsWith('..')) from = 'test';
    else return {};
    const isTest = TEST_FILE.test(file) || from === 'test';
    const may = new Set([from, ...(allow[from] ?? []), ...(isTest ? (options.testsMayAlso ?? []) : [])]);
    return eachSpecifier((node, specifier, prefix) => {
      if (specifier === null) return context.report({ node, messageId: 'unreadable' });
      const found = target(context, file, specifier, prefix);
      if (found.unreadable) return context.report({ node, messageId: 'unreadable' });
      if (found.pkg) {
        const rule = packages.find((p) => p.names.some((n) => matchesPackage(n, found.pkg)));
        if (rule && !rule.allowedIn.includes(from) && !(isTest && rule.allowedInTests))
          context.report({ node, messageId: 'pkg', data: { from, name: found.pkg, why: rule.message } });
        return;
      }
      for (const to of found.layers ?? []) {
        if (may.has(to) || may.has('*')) continue;
        context.report({
          node,
          messageId: 'layer',
          data: {
            from,
            to,
            what: specifier + (prefix ? '…' : ''),
            why:
              why[from] ??
              `${from} may import ${[...may].filter((l) => l !== from).join(', ') || 'nothing above it'}.`,
          },
        });
        return;
      }
    });
  },
};

// ---- Folder cycles --------------------------------------------------------------------------

const graphs = new Map();

function sourceFiles(dir) {
  const files = [];
  for (const name of readdirSync(dir)) {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) files.push(...sourceFiles(path));
    else if (SOURCE_FILE.test(name) && !name.endsWith('.d.ts')) files.push(path);
  }
  return files;
}

const EXTENSIONS = ['', '.ts', '.tsx', '/index.ts', '/index.tsx'];

function resolveFile(from, specifier) {
  if (!specifier.startsWith('.')) return null;
  const base = resolve(dirname(from), specifier);
  for (const ext of EXTENSIONS) {
    const path = base + ext;
    if (existsSync(path) && statSync(path).isFile()) return path;
  }
  return null;
}

/** Module texts a file names, read with the TypeScript parser (the same forms as the lint rule). */
export function specifiersOf(file, text = readFileSync(file, 'utf8')) {
  const source = ts.createSourceFile(file, text, ts.ScriptTarget.Latest, false);
  const found = [];
  const visit = (node) => {
    if ((ts.isImportDeclaration(node) || ts.isExportDeclaration(node)) && node.moduleSpecifier) {
      if (ts.isStringLiteral(node.moduleSpecifier)) found.push(node.moduleSpecifier.text);
    } else if (ts.isCallExpression(node) && node.expression.kind === ts.SyntaxKind.ImportKeyword) {
      const [arg] = node.arguments;
      if (arg && (ts.isStringLiteral(arg) || ts.isNoSubstitutionTemplateLiteral(arg))) found.push(arg.text);
    } else if (ts.isImportTypeNode(node) && ts.isLiteralTypeNode(node.argument)) {
      if (ts.isStringLiteral(node.argument.literal)) found.push(node.argument.literal.text);
    }
    ts.forEachChild(node, visit);
  };
  visit(source);
  return found;
}

/**
 * The graph of a source tree's layers (the folders of the allow-list: each feature, core, presence,
 * ui, and platform's three parts): layer → layer → the imports (file and specifier) behind that
 * edge. A folder inside a layer (core/api, rides/list) is part
 * of it: the layers, not their rooms, must form no loop.
 */
export function folderGraph(root) {
  const edges = new Map();
  // A test is imported by nothing, so it closes no loop: its imports are the allow-list's to judge.
  for (const file of sourceFiles(root).filter((f) => !TEST_FILE.test(f))) {
    const from = layerOfPath(posix(relative(root, file)));
    for (const specifier of specifiersOf(file)) {
      const resolved = resolveFile(file, specifier);
      if (!resolved || !resolved.startsWith(root + sep)) continue;
      const to = layerOfPath(posix(relative(root, resolved)));
      if (to === from) continue;
      if (!edges.has(from)) edges.set(from, new Map());
      const out = edges.get(from);
      if (!out.has(to)) out.set(to, []);
      out.get(to).push({ file: posix(relative(root, file)), specifier });
    }
  }
  return edges;
}

/** The strongly connected sets of more than one folder (Tarjan), each sorted. */
export function folderCycles(edges) {
  const index = new Map();
  const low = new Map();
  const stack = [];
  const onStack = new Set();
  const cycles = [];
  let next = 0;
  const nodes = new Set([...edges.keys(), ...[...edges.values()].flatMap((m) => [...m.keys()])]);
  const connect = (v) => {
    index.set(v, next);
    low.set(v, next++);
    stack.push(v);
    onStack.add(v);
    for (const w of edges.get(v)?.keys() ?? []) {
      if (!index.has(w)) {
        connect(w);
        low.set(v, Math.min(low.get(v), low.get(w)));
      } else if (onStack.has(w)) low.set(v, Math.min(low.get(v), index.get(w)));
    }
    if (low.get(v) === index.get(v)) {
      const set = [];
      let w;
      do {
        w = stack.pop();
        onStack.delete(w);
        set.push(w);
      } while (w !== v);
      if (set.length > 1) cycles.push(set.sort());
    }
  };
  for (const v of [...nodes].sort()) if (!index.has(v)) connect(v);
  return cycles;
}

function cyclesOf(root) {
  // One graph per lint run: every file of the tree is read once, on the first file linted.
  let known = graphs.get(root);
  if (!known) {
    const edges = folderGraph(root);
    const inCycle = new Map();
    for (const set of folderCycles(edges)) for (const folder of set) inCycle.set(folder, set);
    known = { edges, inCycle };
    graphs.set(root, known);
  }
  return known;
}

const noFolderCycles = {
  meta: {
    type: 'problem',
    docs: { description: 'No import cycle between the folders of the source tree.' },
    schema: [{ type: 'object', properties: { src: { type: 'string' } }, additionalProperties: false }],
    messages: {
      cycle:
        'This import closes a cycle between folders ({{cycle}}): move what both need below both, or hand it over at start-up.',
    },
  },
  create(context) {
    const [options = {}] = context.options;
    const root = resolve(context.cwd ?? process.cwd(), options.src ?? 'app/src');
    const file = context.filename;
    if (relative(root, file).startsWith('..') || TEST_FILE.test(file)) return {};
    const { inCycle } = cyclesOf(root);
    const from = layerOfPath(posix(relative(root, file)));
    const set = inCycle.get(from);
    if (!set) return {};
    const check = (node, source) => {
      if (source?.type !== 'Literal' || typeof source.value !== 'string') return;
      const resolved = resolveFile(file, source.value);
      if (!resolved) return;
      const to = layerOfPath(posix(relative(root, resolved)));
      if (to !== from && set.includes(to))
        context.report({
          node,
          messageId: 'cycle',
          data: { cycle: `${from} → ${to} → … → ${from}; the loop holds ${set.join(', ')}` },
        });
    };
    return {
      ImportDeclaration: (node) => check(node, node.source),
      ExportAllDeclaration: (node) => check(node, node.source),
      ExportNamedDeclaration: (node) => node.source && check(node, node.source),
      ImportExpression: (node) => check(node, node.source),
      TSImportType: (node) =>
        check(node, node.argument?.type === 'TSLiteralType' ? node.argument.literal : node.argument),
    };
  },
};

export default {
  meta: { name: 'layers' },
  rules: { 'allowed-imports': allowedImports, 'no-folder-cycles': noFolderCycles },
};

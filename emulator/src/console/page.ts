import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { build } from 'esbuild';
import type { FastifyInstance } from 'fastify';

import type { ConsolePanel } from './panel';
import { panels } from './panels';

// The console: one self-contained page where a person plays the customer and the operator. Its
// sections are the panels of panels.ts; their code, TypeScript like the rest, is bundled into the
// page, and the page only calls the /__emulator/ API.

const style = `
:root { --brand: #0E7C66; --ink: #1d2a27; --muted: #66736f; --line: #dde5e2; --bg: #f4f7f6; }
* { box-sizing: border-box; }
body { margin: 0; font: 14px/1.45 system-ui, -apple-system, "Segoe UI", sans-serif; color: var(--ink); background: var(--bg); }
header { display: flex; align-items: center; gap: 16px; padding: 12px 24px; background: var(--brand); color: #fff; position: sticky; top: 0; z-index: 2; }
header h1 { font-size: 18px; margin: 0; flex: 1; }
nav a { color: #fff; opacity: .85; margin-right: 12px; text-decoration: none; font-size: 13px; }
nav a:hover { opacity: 1; text-decoration: underline; }
main { max-width: 1100px; margin: 0 auto; padding: 16px 24px 48px; }
section { background: #fff; border: 1px solid var(--line); border-radius: 10px; padding: 16px 20px; margin: 16px 0; }
h2 { font-size: 16px; margin: 0 0 12px; } h3 { font-size: 14px; margin: 18px 0 8px; }
.muted { color: var(--muted); }
.row { display: flex; gap: 8px; align-items: center; flex-wrap: wrap; margin-top: 8px; }
.grid { display: grid; grid-template-columns: 1fr 1fr; gap: 10px 16px; }
.grid .wide, .grid .check, .grid .row { grid-column: 1 / -1; }
label { display: flex; flex-direction: column; gap: 4px; font-weight: 600; font-size: 12px; color: var(--muted); }
label.check { flex-direction: row; align-items: center; font-weight: 500; color: var(--ink); }
input, textarea, select { font: inherit; font-weight: 400; color: var(--ink); padding: 7px 9px; border: 1px solid var(--line); border-radius: 6px; background: #fff; }
textarea.code, pre, code { font-family: ui-monospace, SFMono-Regular, Menlo, Consolas, monospace; font-size: 12px; }
textarea.code { width: 100%; }
button { font: inherit; font-weight: 600; padding: 7px 14px; border-radius: 6px; border: 1px solid var(--brand); background: var(--brand); color: #fff; cursor: pointer; }
button.secondary { background: #fff; color: var(--brand); }
header button { background: #fff; color: var(--brand); border-color: #fff; }
table { width: 100%; border-collapse: collapse; }
th, td { text-align: left; padding: 6px 8px; border-bottom: 1px solid var(--line); vertical-align: top; }
th { font-size: 12px; color: var(--muted); font-weight: 600; }
td code { word-break: break-all; }
tr.entry { cursor: pointer; } tr.entry:hover { background: #f0f6f4; }
pre { background: #f7faf9; border: 1px solid var(--line); border-radius: 6px; padding: 10px; overflow: auto; max-height: 320px; margin: 4px 0; }
.method { font-weight: 700; font-size: 11px; padding: 1px 6px; border-radius: 4px; background: #e3f1ed; color: var(--brand); }
.apps { display: grid; grid-template-columns: repeat(auto-fill, minmax(300px, 1fr)); gap: 4px 16px; }
#toast { position: fixed; bottom: 20px; left: 50%; transform: translateX(-50%); background: var(--ink); color: #fff; padding: 10px 16px; border-radius: 8px; opacity: 0; transition: opacity .2s; pointer-events: none; }
#toast.show { opacity: 1; }
@media (max-width: 700px) { .grid { grid-template-columns: 1fr; } main { padding: 8px 12px; } }
`;

function escapeHtml(text: string): string {
  return text.replace(/[&<>"]/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;' })[c]!);
}

/** Keeps a script's text from closing the <script> element it is placed in. */
function inlineScript(code: string): string {
  return code.replace(/<\/(script)/gi, '<\\/$1');
}

/** The page's code, bundled once from main.ts and the panels it starts. */
let script: Promise<string> | undefined;

function bundleScript(): Promise<string> {
  script ??= build({
    entryPoints: [join(dirname(fileURLToPath(import.meta.url)), 'main.ts')],
    bundle: true,
    write: false,
    format: 'iife',
    target: 'es2022',
    logLevel: 'silent',
  }).then((result) => result.outputFiles[0].text);
  return script;
}

export function consolePage(sections: readonly ConsolePanel[], code: string): string {
  const body = sections
    .map((p) => `<section id="${p.id}"><h2>${escapeHtml(p.title)}</h2>${p.html}</section>`)
    .join('\n');
  const nav = sections.map((p) => `<a href="#${p.id}">${escapeHtml(p.navTitle ?? p.title)}</a>`).join('');
  return `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>Marvolt emulator console</title>
<style>${style}</style>
</head>
<body>
<header><h1>Marvolt emulator console</h1><nav>${nav}</nav><button id="reset">Reset demo data</button></header>
<main>
${body}
</main>
<div id="toast" role="status"></div>
<script>${inlineScript(code)}</script>
</body>
</html>`;
}

export function registerConsole(app: FastifyInstance): void {
  app.get('/console', async (_req, reply) =>
    reply
      .type('text/html; charset=utf-8')
      .header('cache-control', 'no-cache')
      .send(consolePage(panels, await bundleScript())),
  );
}

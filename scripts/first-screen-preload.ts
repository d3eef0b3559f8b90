import type { Plugin } from 'vite';

import { API_PREFIX } from '../app/src/core/api/api-prefix.ts';
import { EARLY_ANSWER_GLOBAL } from '../app/src/core/api/early-answer.ts';
import { type Endpoint, endpoints } from '../app/src/core/api/endpoints.ts';
import { languageEndpoint } from '../app/src/core/api/language-endpoint.ts';
import { RTL_LANGUAGES } from '../app/src/core/i18n/rtl-languages.ts';

// Each first screen loads its own chunk after the entry has run; the browser would find it only
// then, one round trip late. A few lines in index.html pick the screen the start will show from
// the stored preferences (the same order as the start: language, onboarding, signed in, phone)
// and ask for exactly that screen's chunks, and the stored language's table, while the entry is
// still downloading; the stored language's direction is set on the page at once. They are asked
// for as the app will use them (CORS, no credentials, as Vite's own module script and styles),
// so that each is fetched once.
//
// The same lines send the request the first screen waits for (the language list, a signed-in
// driver's ride list) as the app sends it, so that its answer comes while the code is still on its
// way (core/api/early-answer.ts); the app's own request of it takes that answer.

export const FIRST_SCREENS = {
  language: 'src/core/i18n/localization-screens.tsx',
  onboarding: 'src/core/info/on-boarding-screen.tsx',
  dashboard: 'src/dashboard/dash-board.tsx',
  phone: 'src/account/sign-in/mobile-number-screen.tsx',
} as const;

interface ChunkInfo {
  type: 'chunk';
  fileName: string;
  facadeModuleId: string | null;
  moduleIds?: string[];
  isEntry: boolean;
  imports: string[];
  viteMetadata?: { importedCss: Set<string> };
}

interface EarlyRequestTemplate {
  /** The address after the API's base, up to the value of its one query parameter. */
  path: string;
  /** The stored integer preference that is the query parameter's value. */
  queryPref?: string;
  /** Sent with the stored access token. */
  signedIn: boolean;
}

function template(endpoint: Endpoint, queryPref?: string): EarlyRequestTemplate {
  const query = endpoint.query ?? [];
  // The lines below build one kind of address only; anything else is not sent early.
  if (
    endpoint.method !== 'GET' ||
    query.length !== (queryPref ? 1 : 0) ||
    query.some((q) => q.value !== undefined)
  )
    throw new Error(`${endpoint.path} cannot be sent early`);
  return {
    path: API_PREFIX + endpoint.path + (queryPref ? `?${query[0].name}=` : ''),
    queryPref,
    signedIn: endpoint.headers !== 'auth',
  };
}

/** The request each first screen waits for. */
export const EARLY_REQUESTS: Partial<Record<keyof typeof FIRST_SCREENS, EarlyRequestTemplate>> = {
  language: template(languageEndpoint),
  dashboard: template(endpoints.driverAllRides, 'userId'),
};

/** The script's lines that send the early request of screen `s` (a variable of the script). */
export function earlyRequestScript(apiBaseUrl: string, apiKey: string): string {
  const key = JSON.stringify(apiKey);
  return `var R=${JSON.stringify(EARLY_REQUESTS)}[s];if(R&&typeof fetch==="function"){var u=(${JSON.stringify(apiBaseUrl)}||location.origin)+R.path,H={"content-type":"application/json; charset=UTF-8",apikey:${key}},ok=true;if(R.queryPref){var n=g(R.queryPref);if(typeof n==="number"&&n%1===0)u+=encodeURIComponent(String(n));else ok=false}if(R.signedIn){var t=g("accesstoken");if(typeof t==="string"&&t!=="")H.accesstoken=t;else ok=false}if(ok){var C=typeof AbortController==="function"?new AbortController():null;var a=fetch(u,{method:"GET",headers:H,signal:C?C.signal:void 0});a.catch(function(){});window.${EARLY_ANSWER_GLOBAL}={url:u,token:H.accesstoken||"",at:Date.now(),answer:a,abort:function(){if(C)C.abort()}}}}`;
}

export function firstScreenPreload(): Plugin {
  let env: Record<string, string> = {};
  return {
    name: 'first-screen-preload',
    apply: 'build',
    configResolved(config) {
      env = config.env as Record<string, string>;
    },
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        const bundle = ctx.bundle;
        if (!bundle) return html;
        const chunks = Object.values(bundle).filter((c): c is never => c.type === 'chunk') as ChunkInfo[];
        const byFile = new Map(chunks.map((c) => [c.fileName, c]));
        const closure = (chunk: ChunkInfo, into: Set<string>) => {
          if (into.has(chunk.fileName)) return into;
          into.add(chunk.fileName);
          for (const css of chunk.viteMetadata?.importedCss ?? []) into.add(css);
          for (const file of chunk.imports) {
            const imported = byFile.get(file);
            if (imported) closure(imported, into);
          }
          return into;
        };
        const entry = chunks.find((c) => c.isEntry);
        const loadedByEntry = entry ? closure(entry, new Set()) : new Set<string>();
        const map: Record<string, string[]> = {};
        for (const [screen, module] of Object.entries(FIRST_SCREENS)) {
          const chunk = chunks.find(
            (c) => c.facadeModuleId?.endsWith(module) || c.moduleIds?.some((id) => id.endsWith(module)),
          );
          if (!chunk) continue;
          map[screen] = [...closure(chunk, new Set())]
            .filter((f) => !loadedByEntry.has(f))
            .map((f) => `/${f}`);
        }
        // Each language's table, so that the stored one is asked for with the first screen.
        const tables: Record<string, string[]> = {};
        for (const chunk of chunks) {
          const code = /\/src\/core\/i18n\/locales\/([^/]+)\.json$/.exec(chunk.facadeModuleId ?? '')?.[1];
          if (code) tables[code] = [`/${chunk.fileName}`];
        }
        const script = `(function(){try{if(window.Capacitor&&window.Capacitor.isNativePlatform&&window.Capacitor.isNativePlatform())return;var g=function(k){try{return JSON.parse(localStorage.getItem("marvolt."+k))}catch(e){return null}};var c=g("languageCodeKey");var s=!c?"language":g("isFinishOnBoardingKey")!==true?"onboarding":g("isLogin")===true?"dashboard":"phone";if(typeof c==="string"&&/^[A-Za-z-]{2,12}$/.test(c)){var h=document.documentElement;h.lang=c;h.dir=${JSON.stringify(RTL_LANGUAGES)}.indexOf(c)>=0?"rtl":"ltr"}var T=${JSON.stringify(tables)};var m=(${JSON.stringify(map)}[s]||[]).concat(Object.prototype.hasOwnProperty.call(T,c)?T[c]:[]);for(var i=0;i<m.length;i++){var l=document.createElement("link");if(/\\.css$/.test(m[i])){l.rel="preload";l.as="style"}else{l.rel="modulepreload"}l.crossOrigin="";l.href=m[i];document.head.appendChild(l)}${earlyRequestScript((env.VITE_API_BASE_URL ?? '').trim(), (env.VITE_API_KEY ?? '').trim())}}catch(e){}})();`;
        // Above the stylesheet and the entry: a script below a stylesheet waits for it.
        const tag = `<script>${script}</script>\n    `;
        const at = html.search(/<link rel="stylesheet"|<script type="module"/);
        return at < 0 ? html.replace('</head>', `${tag}</head>`) : html.slice(0, at) + tag + html.slice(at);
      },
    },
  };
}

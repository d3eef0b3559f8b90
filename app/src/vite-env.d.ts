/// <reference types="vite/client" />

declare const __APP_VERSION__: string;

declare module 'virtual:start-texts' {
  const texts: Record<string, string>;
  export default texts;
}

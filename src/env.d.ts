/// <reference types="vite/client" />

declare module '*.vue' {
  import type { DefineComponent } from 'vue';
  const component: DefineComponent<object, object, unknown>;
  export default component;
}

// public/assets/i18n/es.json, read at build time (scripts/shipped-labels.ts).
declare module 'virtual:shipped-labels' {
  const table: Record<string, string>;
  export default table;
}

/// <reference types="vite/client" />
interface ImportMetaEnv {
  readonly VITE_PLATFORM_PROTOCOL?: string;
  readonly VITE_PLATFORM_HOST?: string;
  readonly VITE_PLATFORM_HTTP_PORT?: string;
  readonly VITE_PLATFORM_WS_PORT?: string;
  readonly VITE_IM_CLIENT_LABEL?: string;
  readonly VITE_UPLOAD_FALLBACK_TOKEN?: string;
}
/**
 * Merges with Vite's own ImportMeta, so `import.meta.env` carries the names above, each a string
 * or undefined.
 */
interface ImportMeta {
  readonly env: ImportMetaEnv;
}

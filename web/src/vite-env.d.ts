/// <reference types="vite/client" />

// Deployment settings read at build time (see frame/settings.ts).
interface ImportMetaEnv {
  readonly VITE_BACKEND_URL?: string;
  readonly VITE_COMPANY_EMAIL_DOMAIN?: string;
  readonly VITE_SUPPORT_EMAIL?: string;
  readonly VITE_CAREERS_URL?: string;
}

interface ImportMeta {
  readonly env: ImportMetaEnv;
}

/** The build's identifier, set by web/vite.config.ts; absent in tests. */
declare const __BUILD_ID__: string | undefined;

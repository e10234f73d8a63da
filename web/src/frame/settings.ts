// Deployment settings of the web app, read once from the build's environment.
// Every screen takes them from here rather than from import.meta.env directly.

const env = import.meta.env;

function clean(value: string | undefined): string | undefined {
  const trimmed = value?.trim();
  return trimmed ? trimmed : undefined;
}

/** The backend service's base URL without a trailing slash: the build setting, else this page's origin. */
export function backendUrl(): string {
  const configured = clean(env.VITE_BACKEND_URL);
  if (configured) return configured.replace(/\/+$/, '');
  return typeof window !== 'undefined' ? window.location.origin : 'http://localhost';
}

/** The company's e-mail domain, used for example addresses in forms. */
export const companyEmailDomain: string = clean(env.VITE_COMPANY_EMAIL_DOMAIN) ?? 'vemlo.example';

/** The company's support address. */
export const supportEmail: string = clean(env.VITE_SUPPORT_EMAIL) ?? `support@${companyEmailDomain}`;

/** The careers site, which shows each job posting at /jobs/{slug}: the build setting, else this service. */
export function careersUrl(): string {
  return (clean(env.VITE_CAREERS_URL) ?? backendUrl()).replace(/\/+$/, '');
}

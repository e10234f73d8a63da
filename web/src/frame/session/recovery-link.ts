// A password-reset e-mail links to {origin}{path}#recovery_token=…: take the token and
// remove it from the address bar (without a new history entry) before anything else runs.

export function takeRecoveryToken(): string | null {
  if (typeof window === 'undefined') return null;
  const hash = window.location.hash.replace(/^#/, '');
  if (!hash) return null;
  const params = new URLSearchParams(hash);
  const token = params.get('recovery_token');
  if (!token) return null;
  params.delete('recovery_token');
  const rest = params.toString();
  const { pathname, search } = window.location;
  window.history.replaceState(window.history.state, '', `${pathname}${search}${rest ? `#${rest}` : ''}`);
  return token;
}

export function hasRecoveryToken(): boolean {
  return typeof window !== 'undefined' && /(^#|&)recovery_token=/.test(window.location.hash);
}

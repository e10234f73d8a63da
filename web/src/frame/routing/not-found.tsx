// The page for an address that is not part of the app.
import { Link } from '@tanstack/react-router';

export function NotFound() {
  return (
    <main className="flex min-h-dvh flex-col items-center justify-center gap-2 bg-page px-4 text-center text-sm">
      <h1 className="text-lg font-semibold">This page does not exist</h1>
      <p className="text-text-muted">The address may be mistyped, or the page has moved.</p>
      <Link to="/" className="mt-2 font-semibold text-primary hover:underline">
        Go to Vemlo HQ
      </Link>
    </main>
  );
}

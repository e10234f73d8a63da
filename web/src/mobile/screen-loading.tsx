// Loading the phone app's later screens on poor signal: each chunk is tried again a few times
// before giving up, and a screen that still cannot be loaded offers a reload (what the driver
// captured is kept on the phone, so a reload loses nothing).
import { CloudOff } from 'lucide-react';
import { Component, type ReactNode } from 'react';
import { Button } from '../ui/button.tsx';
import { Callout } from '../ui/callout.tsx';
import { PhonePage } from './phone-page.tsx';

/** A chunk loader that tries again after 0.5, 1 and 2 seconds. */
export function retrying<T>(load: () => Promise<T>, attempts = 4, firstDelayMs = 500): () => Promise<T> {
  return async () => {
    for (let attempt = 1; ; attempt++) {
      try {
        return await load();
      } catch (error) {
        if (attempt >= attempts) throw error;
        await new Promise((r) => setTimeout(r, firstDelayMs * 2 ** (attempt - 1)));
      }
    }
  };
}

/** Catches a screen that failed to load; `inline` keeps the message inside the current page (a tab). */
export class ScreenBoundary extends Component<{ children: ReactNode; inline?: boolean }, { failed: boolean }> {
  state = { failed: false };

  static getDerivedStateFromError() {
    return { failed: true };
  }

  render() {
    if (!this.state.failed) return this.props.children;
    const message = (
      <>
        <Callout tone="warning" icon={<CloudOff />}>
          This screen could not be loaded. Check your connection and try again.
        </Callout>
        <div className="mt-auto pt-6">
          <Button size="lg" block onClick={() => window.location.reload()}>
            Try again
          </Button>
        </div>
      </>
    );
    return this.props.inline ? message : <PhonePage>{message}</PhonePage>;
  }
}

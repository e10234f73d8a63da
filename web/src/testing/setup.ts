// Runs before every web test file: unmount what a test rendered and start each test with
// empty browser storage and the real timers.
import { cleanup, configure } from '@testing-library/react';
import { afterEach, vi } from 'vitest';

// Routes load their surfaces lazily; on a busy machine the first import can take over the
// default second, which is not what these tests are about.
configure({ asyncUtilTimeout: 5_000 });

afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
  vi.useRealTimers();
  localStorage.clear();
  window.history.replaceState(null, '', '/');
});

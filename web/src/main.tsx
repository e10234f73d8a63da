// Start-up: the query cache, the session layer and the router, in that order of nesting.
import { QueryClientProvider } from '@tanstack/react-query';
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { queryClient } from './frame/query/query-client.ts';
import { AppRouterProvider, createAppRouter } from './frame/routing/router.tsx';
import { SessionProvider } from './frame/session/session-provider.tsx';
import { registerWorker } from './sw/register-worker.ts';
import './styles.css';

const router = createAppRouter();

createRoot(document.getElementById('root')!).render(
  <StrictMode>
    <QueryClientProvider client={queryClient}>
      <SessionProvider>
        <AppRouterProvider router={router} />
      </SessionProvider>
    </QueryClientProvider>
  </StrictMode>,
);

// The phone app and the driver portal open offline through the worker; the console never does,
// so it neither registers one nor waits for it.
if (/^\/(mobile|driver)(\/|$)/.test(location.pathname)) addEventListener('load', () => void registerWorker(), { once: true });

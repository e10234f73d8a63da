/*
 * Declares the root route, with SessionGate as its component and NotFound for addresses that match
 * no route.
 */
import { createRootRouteWithContext } from '@tanstack/react-router';
import type { RouterContext } from '../frame/routing/context.ts';
import { NotFound } from '../frame/routing/not-found.tsx';
import { SessionGate } from '../frame/routing/session-gate.tsx';

/**
 * The first call only fixes the context type; the second takes the options.
 */
export const Route = createRootRouteWithContext<RouterContext>()({
  component: SessionGate,
  notFoundComponent: NotFound,
});

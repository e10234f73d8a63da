// The quick actions any console page can open ("Add vehicle" from a header, the home page's
// buttons). The shell holds at most one open action; each dialog opens fresh and closing it
// clears the open action.
import { createContext, useCallback, useContext, useMemo, useState, type ReactNode } from 'react';

export const QUICK_ACTIONS = ['Add driver', 'Add vehicle', 'Create shift', 'Add lead', 'Post job'] as const;
export type QuickAction = (typeof QUICK_ACTIONS)[number];

export type QuickActionsValue = {
  /** The open action, or null. */
  current: QuickAction | null;
  open: (action: QuickAction) => void;
  close: () => void;
  /** Counts openings, so that each opening mounts a fresh dialog. */
  opening: number;
};

const QuickActionsContext = createContext<QuickActionsValue>({ current: null, open: () => undefined, close: () => undefined, opening: 0 });

export function QuickActionsProvider({ children }: { children: ReactNode }) {
  const [state, setState] = useState<{ current: QuickAction | null; opening: number }>({ current: null, opening: 0 });
  const open = useCallback((action: QuickAction) => setState((s) => ({ current: action, opening: s.opening + 1 })), []);
  const close = useCallback(() => setState((s) => ({ ...s, current: null })), []);
  const value = useMemo(() => ({ ...state, open, close }), [state, open, close]);
  return <QuickActionsContext.Provider value={value}>{children}</QuickActionsContext.Provider>;
}

export function useQuickActions(): QuickActionsValue {
  return useContext(QuickActionsContext);
}

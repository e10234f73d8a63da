// The needs-response queue: applicants who wrote back, longest waiting first.
import { useQuery } from '@tanstack/react-query';
import { Inbox } from 'lucide-react';
import { useScope } from '../../../frame/scope/scope-context.tsx';
import { LoadingLine } from '../../../ui/status-lines.tsx';
import { needsResponseQuery } from './conversation-reads.ts';

export function NeedsResponseQueue() {
  const { scope } = useScope();
  const queue = useQuery(needsResponseQuery(scope));
  if (queue.isLoading) return <LoadingLine>Loading the queue…</LoadingLine>;
  const rows = queue.data ?? [];
  if (!rows.length) {
    return (
      <div className="flex flex-col items-center rounded-card border border-dashed border-line-strong bg-surface px-6 py-12 text-center">
        <Inbox aria-hidden="true" className="size-6 text-text-muted" />
        <p className="mt-3 font-semibold">Nobody is waiting on you</p>
        <p className="mt-1 max-w-md text-text-muted">Applicants who write back appear here, longest waiting first. People who are hired or rejected do not: those conversations live on their record.</p>
      </div>
    );
  }
  return <p>{rows.length} waiting</p>;
}

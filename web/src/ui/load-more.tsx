// The foot of a paged list: the next page loads by itself as the foot scrolls into view, and a
// "Load more" button does the same where scrolling does not reach it (or observers are absent).
// After a failed page only the button tries again, so a lost connection is not asked in a loop.
import { useEffect, useRef } from 'react';
import type { MoreOfList } from '../frame/query/paged-query.ts';
import { Button } from './button.tsx';
import { cn } from './cn.ts';
import { LoadingLine } from './status-lines.tsx';

export function LoadMore({ list, waiting, className }: { list: MoreOfList; waiting: string; className?: string }) {
  const foot = useRef<HTMLDivElement>(null);
  const { hasMore, loadingMore, moreFailed, loadMore } = list;
  // The latest loadMore, so the observer need not be rebuilt on every render.
  const more = useRef(loadMore);
  more.current = loadMore;

  useEffect(() => {
    const el = foot.current;
    if (!el || !hasMore || moreFailed || typeof IntersectionObserver === 'undefined') return;
    const observer = new IntersectionObserver((entries) => entries.some((e) => e.isIntersecting) && more.current(), { rootMargin: '240px' });
    observer.observe(el);
    return () => observer.disconnect();
  }, [hasMore, loadingMore, moreFailed]);

  if (!hasMore) return null;
  return (
    <div ref={foot} className={cn('flex justify-center px-4 py-2', className)}>
      {loadingMore ? (
        <LoadingLine className="py-1">{waiting}</LoadingLine>
      ) : (
        <Button variant="secondary" size="sm" onClick={loadMore}>
          Load more
        </Button>
      )}
    </div>
  );
}

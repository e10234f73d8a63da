/*
 * Checks what the foot of a paged list shows in each state and when it asks for the next page by
 * itself. The tests render LoadMore with a hand-built list whose flags pick the state and whose
 * loadMore is a mock. For the scrolling cases a fake observer takes the place of the browser's, so
 * rendering alone brings the foot into view.
 */
import { render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { LoadMore } from './load-more.tsx';

// An observer that reports its element in view at once, as a foot scrolled onto the screen is.
class InView {
  constructor(private readonly report: (entries: { isIntersecting: boolean }[]) => void) {}
  observe() {
    // Reports from within observe, so loadMore has been called, or not, by the time render returns
    // and no test has to wait.
    this.report([{ isIntersecting: true }]);
  }
  /**
   * The component's effect calls this in its cleanup, so it must exist even though there is
   * nothing to release.
   */
  disconnect() {}
}

afterEach(() => vi.unstubAllGlobals());

const list = (over: Partial<Parameters<typeof LoadMore>[0]['list']> = {}) => ({ hasMore: true, loadingMore: false, moreFailed: false, loadMore: vi.fn(), ...over });

describe('the foot of a paged list', () => {
  it.each([
    ['more to read', list(), 'Load more'],
    ['a page on its way', list({ loadingMore: true }), 'Loading older walkarounds…'],
    ['after a failed page', list({ moreFailed: true }), 'Load more'],
  ])('with %s shows "%s"', (_name, l, text) => {
    render(<LoadMore list={l} waiting="Loading older walkarounds…" />);
    expect(screen.getByText(text)).toBeTruthy();
  });

  it('shows nothing once everything is read', () => {
    const { container } = render(<LoadMore list={list({ hasMore: false })} waiting="Loading…" />);
    expect(container.textContent).toBe('');
  });

  it.each([
    ['reads the next page when it scrolls into view', list(), 1],
    ['leaves a failed page to the button, so it is not asked again and again', list({ moreFailed: true }), 0],
  ])('%s', (_name, l, calls) => {
    // Must come before render: the effect looks up the global observer when the component mounts.
    vi.stubGlobal('IntersectionObserver', InView);
    const more = vi.fn();
    render(<LoadMore list={{ ...l, loadMore: more }} waiting="Loading…" />);
    expect(more).toHaveBeenCalledTimes(calls);
  });
});

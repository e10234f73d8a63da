// A person's documents for the person page, newest first and a page at a time, with one
// batch of signed links for the page's files.
import { infiniteQueryOptions } from '@tanstack/react-query';
import { from } from '../frame/backend/rest.ts';
import { FRESH } from '../frame/query/query-client.ts';
import type { PersonDocument } from '../compliance/records.ts';

export const DOCUMENTS_PAGE_SIZE = 20;

export function personDocumentsQuery(personId: string) {
  return infiniteQueryOptions({
    // Under the phone's `my-documents` name, so that its uploads refresh this list too.
    queryKey: ['my-documents', personId, 'pages'],
    queryFn: async ({ pageParam }) =>
      from('documents')
        .select<PersonDocument>('*')
        .eq('person_id', personId)
        .order('created_at', { ascending: false })
        .limit(DOCUMENTS_PAGE_SIZE)
        .offset(pageParam * DOCUMENTS_PAGE_SIZE)
        .withCount(),
    initialPageParam: 0,
    getNextPageParam: (last, pages) => (pages.length * DOCUMENTS_PAGE_SIZE < last.count ? pages.length : undefined),
    staleTime: FRESH.s60,
  });
}

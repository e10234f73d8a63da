// A record page that is not connected yet (a person, an applicant, a location): its module's
// header and the placeholder. Record pages replace it as they land.
import { PageHeader } from './module-header.tsx';
import { ModulePlaceholder } from './module-placeholder.tsx';

export function ConsolePage({ title, what }: { title: string; what: string }) {
  return (
    <>
      <PageHeader title={title} />
      <ModulePlaceholder what={what} step="Step 7" />
    </>
  );
}

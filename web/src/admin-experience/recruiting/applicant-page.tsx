// /admin/applicants/{id}: the applicant record as a page, under a back link to Recruiting.
import { Link } from '@tanstack/react-router';
import { ChevronLeft } from 'lucide-react';
import { ApplicantRecord } from './applicant-record.tsx';

export default function ApplicantPage({ id }: { id: string }) {
  return (
    <div className="flex flex-col gap-3">
      <Link to="/admin/$module" params={{ module: 'recruiting' }} className="inline-flex items-center gap-1 text-text-muted hover:text-text hover:underline">
        <ChevronLeft className="size-3.5" aria-hidden="true" />
        Recruiting
      </Link>
      <ApplicantRecord id={id} layout="page" />
    </div>
  );
}

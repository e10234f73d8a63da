// The hire control in the record's header: "Open employee" once hired, else "Hire".
import { Link } from '@tanstack/react-router';
import type { Applicant } from '../applicant-reads.ts';

export function HireControl({ applicant }: { applicant: Applicant }) {
  if (applicant.hired_person_id) {
    return (
      <Link to="/admin/people/$id" params={{ id: applicant.hired_person_id }} className="text-sm font-semibold text-primary hover:underline">
        Open employee
      </Link>
    );
  }
  return null;
}

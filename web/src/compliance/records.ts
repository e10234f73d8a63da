// The records that keep a driver ready for service: handbook articles, training modules and
// progress, policies to acknowledge with their receipts, and the person's documents.
import type { Embedded } from '../frame/records/types.ts';

export type HandbookArticle = {
  id: string;
  slug: string;
  base_slug: string | null;
  title: string;
  section: string;
  category: string;
  summary: string;
  steps: string[] | null;
  match_keywords: string | null;
  location_id: string | null;
  action_label: string | null;
};

/** The handbook's sections in display order. */
export const HANDBOOK_SECTIONS = ['Before your shift', 'During your shift', 'After your shift', 'Safety', 'Vehicle', 'Policies', 'Contacts'] as const;

export type TrainingModule = { id: string; title: string; category: string; minutes: number; required: boolean };

export type TrainingStatus = 'in_progress' | 'complete';
export type TrainingProgress = {
  id: string;
  person_id: string;
  module_id: string;
  status: TrainingStatus | string;
  started_at: string;
  completed_at: string | null;
  score: number | null;
  module?: Embedded<TrainingModule>;
};

/** A policy to sign; `version` moves with its text (`body`), so a new text is signed again. */
export type Acknowledgement = { id: string; title: string; body?: string | null; version?: number; due_at: string | null };
export type AcknowledgementReceipt = {
  person_id: string;
  acknowledgement_id: string;
  /** The policy's version when signed, recorded by the service. */
  version?: number;
  signed_at: string;
  acknowledgement?: Embedded<Acknowledgement>;
};

export type PersonDocument = {
  id: string;
  person_id: string;
  type: 'license' | 'other' | string;
  title: string;
  file_path: string;
  status: string;
  expires_at: string | null;
  created_at: string;
};

// The five private buckets and their rules: how large a file may be, which types it may have,
// whose folders a caller may write into, and which columns of public tables point at stored
// paths. Those columns decide who else may read a file (whoever can see a row that references
// it) and who may replace or remove it (whoever may write every such row); see writable.ts.

export type BucketName = 'inspections' | 'documents' | 'people' | 'receipts' | 'resumes';

export interface Reference {
  table: string;
  column: string;
}

/**
 * Whose folder a path is, by its first segment: `own`, the caller's only; `person`, a person's
 * that the caller files for (the person, a manager of one of the person's locations, an admin);
 * `person-or-vehicle`, the same, or `vehicles/{vehicle id}/` of a vehicle whose location the
 * caller manages; `console`, any admin's or manager's.
 */
export type FolderRule = 'own' | 'person' | 'person-or-vehicle' | 'console';

export interface BucketRule {
  name: BucketName;
  maxBytes: number;
  contentTypes: readonly string[];
  folder: FolderRule;
  /**
   * Walkaround evidence: objects change only in their driver's run folder, and only until a
   * submitted walkaround uses that folder; referencing rows do not widen or narrow that.
   */
  evidence?: true;
  references: readonly Reference[];
  /** The values a referencing column holds for a path. */
  referenceValues(path: string): string[];
}

const MB = 1024 * 1024;
const IMAGES = ['image/jpeg', 'image/png', 'image/webp', 'image/heic', 'image/heif', 'image/gif'] as const;
const WORD = ['application/msword', 'application/vnd.openxmlformats-officedocument.wordprocessingml.document'] as const;

const samePath = (path: string) => [path];

export const BUCKETS: Record<BucketName, BucketRule> = {
  // Walkaround photos: {driver id}/{run id}/{NN}.{ext}; photos of issue reports: {reporter id}/issue-{uuid}/photo.{ext}
  inspections: {
    name: 'inspections',
    maxBytes: 15 * MB,
    contentTypes: IMAGES,
    folder: 'own',
    evidence: true,
    references: [
      { table: 'inspection_steps', column: 'photo_path' },
      { table: 'issues', column: 'photo_path' },
    ],
    referenceValues: samePath,
  },
  // Person documents under {person id}/; vehicle documents and service-record files under vehicles/{vehicle id}/.
  documents: {
    name: 'documents',
    maxBytes: 25 * MB,
    contentTypes: [...IMAGES, 'application/pdf', 'application/octet-stream'],
    folder: 'person-or-vehicle',
    references: [
      { table: 'documents', column: 'file_path' },
      { table: 'vehicle_documents', column: 'file_path' },
      { table: 'vehicle_maintenance', column: 'file_path' },
    ],
    referenceValues: samePath,
  },
  // Person photos: {person id}/{uuid}.{ext}, set by the person's managers or by the person.
  people: {
    name: 'people',
    maxBytes: 10 * MB,
    contentTypes: IMAGES,
    folder: 'person',
    references: [{ table: 'people', column: 'photo_path' }],
    referenceValues: samePath,
  },
  // Receipt photos: {driver id}/{uuid}.{ext}
  receipts: {
    name: 'receipts',
    maxBytes: 15 * MB,
    contentTypes: [...IMAGES, 'application/pdf'],
    folder: 'own',
    references: [{ table: 'expenses', column: 'receipt_path' }],
    referenceValues: samePath,
  },
  // Applicant résumés. Applications may store the path with the bucket's name in front.
  resumes: {
    name: 'resumes',
    maxBytes: 15 * MB,
    contentTypes: ['application/pdf', ...WORD, 'application/rtf', 'text/plain', 'application/octet-stream'],
    folder: 'console',
    references: [{ table: 'applications', column: 'resume_path' }],
    referenceValues: (path) => [path, `resumes/${path}`],
  },
};

export function bucketRule(name: string): BucketRule | null {
  return Object.hasOwn(BUCKETS, name) ? BUCKETS[name as BucketName] : null;
}

/** Types shown in the browser; anything else is served as a download. */
export const INLINE_TYPES: ReadonlySet<string> = new Set([...IMAGES, 'application/pdf']);

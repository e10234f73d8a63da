/*
 * Checks which photo evidencePhoto picks for an issue: the step's photo first, then the one sent
 * with the report, and null when there is neither. Each case patches one bare issue and compares
 * only the fields that matter to it.
 */
import { describe, expect, it } from 'vitest';
import { isStoredStep } from '../../ui/photo-viewer/viewer-photo.ts';
import { evidencePhoto } from './issue-photo.ts';
import type { VehicleIssue } from './issue-reads.ts';

/**
 * The defaults carry neither step nor photo, so a test adds just the evidence it is about.
 */
const issue = (patch: Partial<VehicleIssue>) =>
  ({ id: 'i1', title: 'Tire low', description: 'Front left', severity: 'medium', status: 'open', created_at: '2026-12-21T08:00:00Z', location_id: 'l1', reporter: { id: 'p1', name: 'Marcus Bell' }, step: null, photo_path: null, ...patch }) as VehicleIssue;
const vehicle = { id: 'v1', code: 'VEN-02', locationId: 'l1' };

describe('an issue’s evidence', () => {
  it('is the photo taken with the report when the issue came from no step, with nothing to pin or report from', () => {
    const photo = evidencePhoto(issue({ photo_path: 'p1/issue-x/photo.jpg' }), vehicle)!;
    expect(photo).toMatchObject({ path: 'p1/issue-x/photo.jpg', areaName: 'Photo with the report', result: 'issue', notes: 'Front left', driverName: 'Marcus Bell' });
    // The id is built from the issue photo prefix and i1, so it must not pass for a stored step.
    expect(isStoredStep(photo)).toBe(false);
  });

  it('is the step’s photo when the issue came from a step', () => {
    // Both sources are set here, so p1/r/02.jpg has to win over the report's own path.
    const step = { id: 's1', area_name: 'Driver Side', photo_path: 'p1/r/02.jpg', purged_at: null };
    expect(evidencePhoto(issue({ step, photo_path: 'p1/issue-x/photo.jpg' }), vehicle)).toMatchObject({ stepId: 's1', path: 'p1/r/02.jpg' });
  });

  it('is nothing without either', () => expect(evidencePhoto(issue({}), vehicle)).toBeNull());
});

/*
 * Checks three things about the phone's documents list: which titles it offers for upload, a first
 * upload from an empty list, and a list read that fails. The real component and its hooks run
 * against a stubbed REST backend, while the storage upload is replaced by a recording mock, so the
 * tests see both the stored path and the inserted row.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { restoreSession } from '../frame/backend/auth.ts';
import { storeSession, stubBackend } from '../testing/fake-backend.ts';
import { fakeSession, renderWith, testPerson } from '../testing/render.tsx';
import { missingUploadTitles, PhoneDocumentsList } from './document-lists.tsx';

/**
 * `vi.mock` is moved above the imports, so the function its factory uses is created through
 * `vi.hoisted` to exist by then.
 */
const upload = vi.hoisted(() => vi.fn(async (_bucket: string, path: string) => ({ path })));
vi.mock('../frame/backend/storage.ts', async (original) => ({ ...(await original<object>()), uploadFile: upload }));

describe('the phone\u2019s documents', () => {
  beforeEach(() => {
    storeSession();
    restoreSession();
    // The mock is shared by the tests; clearing its calls lets `calls[0]` mean the upload of the
    // current test.
    upload.mockClear();
  });

  it.each([
    ['nothing on file', [], ["Driver's License", 'Defensive Driving Certificate', 'Direct Deposit Form']],
    ['a licence on file, in other capitals', [{ title: "driver's license " }], ['Defensive Driving Certificate', 'Direct Deposit Form']],
  ])('offers an upload for each title missing: %s', (_case, docs, titles) => {
    expect(missingUploadTitles(docs)).toEqual(titles);
  });

  it('uploads a first document from an empty list', async () => {
    const backend = stubBackend({
      'GET /rest/v1/documents': () => [],
      'POST /rest/v1/documents': (call) => ({ id: 'd1', ...(call.body as object) }),
    });
    renderWith(<PhoneDocumentsList />, { session: fakeSession({ person: testPerson() }) });
    expect(await screen.findByText('No documents on file.')).toBeTruthy();
    expect(screen.getByRole('button', { name: "Upload Driver's License" })).toBeTruthy();
    const file = new File(['%PDF-1.4'], 'licence-scan.PDF', { type: 'application/pdf' });
    fireEvent.change(screen.getByLabelText("File for Driver's License"), { target: { files: [file] } });
    // The upload is awaited before the insert, so once the POST is seen the upload's call is
    // already recorded.
    await waitFor(() => expect(backend.callsTo('POST /rest/v1/documents')).toHaveLength(1));
    expect(upload.mock.calls[0][0]).toBe('documents');
    // The random uuid is matched by shape only; `licence-scan.PDF` must end as `.pdf` because the
    // extension is lower-cased.
    expect(upload.mock.calls[0][1]).toMatch(/^person-1\/[0-9a-f-]{36}\.pdf$/);
    expect(backend.callsTo('POST /rest/v1/documents')[0].body).toMatchObject({ person_id: 'person-1', title: "Driver's License", type: 'license', status: 'active' });
  });

  it('says the list did not load, rather than offering uploads for documents that may be on file', async () => {
    stubBackend({ 'GET /rest/v1/documents': () => new Response(JSON.stringify({ message: 'permission denied for table documents' }), { status: 403 }) });
    renderWith(<PhoneDocumentsList />, { session: fakeSession({ person: testPerson() }) });
    expect((await screen.findByRole('alert')).textContent).toBe('Could not load your documents. permission denied for table documents');
    expect(screen.queryByText('No documents on file.')).toBeNull();
    expect(screen.queryByRole('button', { name: /^Upload / })).toBeNull();
  });
});

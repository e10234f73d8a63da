/*
 * Checks the storage path built from driver, run, step and file name, and the content type
 * declared for an upload.
 */
import { describe, expect, it } from 'vitest';
import { photoContentType, photoPath } from './photo-path.ts';

describe('walkaround photo paths', () => {
  // "photo." ends in an empty part and falls back to jpg; "camera" has no dot, so the whole name
  // serves as the extension.
  it.each([
    [3, 'IMG_0042.HEIC', 'd1/r1/03.heic'],
    [3, 'photo.', 'd1/r1/03.jpg'],
    [0, 'area.jpg', 'd1/r1/00.jpg'],
    [11, 'shot.final.PNG', 'd1/r1/11.png'],
    [7, 'camera', 'd1/r1/07.camera'],
  ])('step %i from %j is stored at %j', (step, name, path) => expect(photoPath('d1', 'r1', step, name)).toBe(path));

  it.each([
    ['image/png', 'image/png'],
    ['', 'image/jpeg'],
  ])('a file of type %j is uploaded as %j', (type, expected) => expect(photoContentType(new Blob(['x'], { type }))).toBe(expected));
});

/*
 * Checks the photograph's folder, file name and extension against an in-memory documents backend.
 */
import { setDocumentsBackend } from '../../../platform/documents.ts';
import { memoryDocuments } from '../testing/test_store.ts';
import { extensionOf, photoFolder, photoPath, timestamp } from './photo_path.ts';

describe('photograph paths', () => {
  it('names a photograph by the milliseconds since 1970, under Pictures in the documents folder', async () => {
    const documents = memoryDocuments();
    const made = vi.spyOn(documents, 'makeDirectory');
    // Must come before `photoFolder`, which asks the backend for the documents directory.
    setDocumentsBackend(documents);
    const folder = await photoFolder();
    expect(folder).toBe('/documents/Pictures/fitrova_capture');
    expect(made).toHaveBeenCalledWith(folder);
    expect(photoPath(folder)).toMatch(/^\/documents\/Pictures\/fitrova_capture\/\d{13}\.jpg$/);
    // The fraction is cut, not rounded, and short values are not padded.
    expect(timestamp(1766100000123.9)).toBe('1766100000123');
    expect(timestamp(5)).toBe('5');
  });

  it.each([
    ['IMG_0042.JPG', '.jpg'],
    ['portrait.heic', '.heic'],
    ['scan.png', '.png'],
    ['no extension', '.jpg'],
    ['archive.tar.gz', '.gz'],
  ])('keeps the extension of %s as %s', (name, extension) => {
    // Only the last dot counts, and a name without an extension falls back to ".jpg".
    expect(extensionOf(name)).toBe(extension);
  });
});

import { describe, expect, it, vi } from 'vitest';
import { FakeDocumentsDirectory } from '../files/fake';
import { PlatformUnavailableError } from '../unavailable';
import { WebShareSheet } from './web';

const PATH = '/documents/Price List_7.pdf';

function sheet(nav: Partial<Pick<Navigator, 'share' | 'canShare'>> | undefined) {
  const documents = new FakeDocumentsDirectory();
  documents.files.set(PATH, new Uint8Array([0x25, 0x50, 0x44, 0x46]));
  return new WebShareSheet(documents, nav);
}

describe('WebShareSheet', () => {
  it('offers the stored file, named and typed, with the text', async () => {
    const share = vi.fn(async (_data?: ShareData) => {});
    const canShare = vi.fn(() => true);
    await sheet({ share, canShare }).shareFile(PATH, 'application/pdf', 'Check out this brochure');
    const data = share.mock.calls[0]![0]!;
    expect(data.text).toBe('Check out this brochure');
    expect(data.files).toHaveLength(1);
    expect(data.files![0]).toMatchObject({ name: 'Price List_7.pdf', type: 'application/pdf', size: 4 });
  });

  it.each([
    ['no Web Share API at all', undefined],
    ['share without canShare', { share: vi.fn() }],
    ['a browser that cannot share files', { share: vi.fn(), canShare: () => false }],
  ])('%s is PlatformUnavailableError', async (_name, nav) => {
    await expect(sheet(nav).shareFile(PATH, 'application/pdf', 'x')).rejects.toBeInstanceOf(PlatformUnavailableError);
    if (nav?.share) expect(nav.share).not.toHaveBeenCalled();
  });

  it('a user who closes the sheet has not failed; any other refusal is a failure', async () => {
    const cancel = { share: vi.fn().mockRejectedValue(new DOMException('cancelled', 'AbortError')), canShare: () => true };
    await expect(sheet(cancel).shareFile(PATH, 'application/pdf', 'x')).resolves.toBeUndefined();
    const refused = { share: vi.fn().mockRejectedValue(new DOMException('no activation', 'NotAllowedError')), canShare: () => true };
    await expect(sheet(refused).shareFile(PATH, 'application/pdf', 'x')).rejects.toMatchObject({ name: 'NotAllowedError' });
  });

  it('a file that is not stored is a failure', async () => {
    await expect(sheet({ share: vi.fn(), canShare: () => true }).shareFile('/documents/missing.pdf', 'application/pdf', 'x')).rejects.toThrow('No such file');
  });
});

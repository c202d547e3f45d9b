import { afterEach, describe, expect, it, vi } from 'vitest';
import { createFakePlatform } from '../platform/fake';
import { PlatformUnavailableError } from '../platform';
import { testServices } from '../testing/services';
import { PdfViewPageState } from './pdfViewPageState';

const PATH = '/documents/Price List_7.pdf';

function makeViewer() {
  const platform = createFakePlatform();
  const snackbars: string[] = [];
  const state = new PdfViewPageState(testServices(platform), { showSnackbar: (m) => void snackbars.push(m) }, PATH);
  return { state, platform, snackbars };
}

afterEach(() => vi.restoreAllMocks());

describe('PdfViewPageState.share', () => {
  it('hands the stored file and the text to the share sheet', async () => {
    const { state, platform, snackbars } = makeViewer();
    await state.share();
    expect(platform.share.shared).toEqual([{ path: PATH, mimeType: 'application/pdf', text: 'Check out this brochure' }]);
    expect(snackbars).toEqual([]);
  });

  it('a platform that cannot share files: "Unable to share file" and the log line', async () => {
    const { state, platform, snackbars } = makeViewer();
    const lines = vi.spyOn(console, 'log').mockImplementation(() => {});
    platform.share.error = new PlatformUnavailableError('Share', 'this browser cannot share files');
    await state.share();
    expect(snackbars).toEqual(['Unable to share file']);
    expect(lines.mock.calls).toEqual([['Share error: Share is not available: this browser cannot share files']]);
  });
});

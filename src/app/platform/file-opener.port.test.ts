/*
 * Checks what CapacitorFileOpener passes to the opener plugin and what it passes back, with the
 * plugin's open call mocked so that no viewer starts. Each test sets the mock's outcome, then
 * opens the same PDF record.
 */
import { withPluginMocks } from './plugin-mocks.testing';

const m = withPluginMocks(
  {
    '@capacitor-community/file-opener': () => ({ FileOpener: { open: vi.fn() } }),
  },
  async () => ({
    ...(await import('@capacitor-community/file-opener')),
    ...(await import('./file-opener.port')),
  }),
);

const pdf = { folder: 'file:///data/cache/', name: 'Kelvora_download.pdf', address: 'file:///data/cache/Kelvora_download.pdf' };

// Drops the recorded calls and the outcome set by the previous test, so each test has to set its
// own.
beforeEach(() => vi.resetAllMocks());

describe('CapacitorFileOpener', () => {
  it('opens the file by its address with the media type, in the default app for it', async () => {
    vi.mocked(m.FileOpener.open).mockResolvedValue(undefined);
    await new m.CapacitorFileOpener().open(pdf, 'application/pdf');
    expect(m.FileOpener.open).toHaveBeenCalledWith({ filePath: pdf.address, contentType: 'application/pdf', openWithDefault: true });
  });

  it('rejects with the plugin error when no app can open it, so the caller can fall back', async () => {
    vi.mocked(m.FileOpener.open).mockRejectedValue(new Error('Activity not found: No Activity found to handle Intent'));
    await expect(new m.CapacitorFileOpener().open(pdf, 'application/pdf')).rejects.toThrow(/^Activity not found/);
  });
});

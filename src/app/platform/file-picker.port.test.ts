/*
 * Checks how CapacitorFilePicker turns the picker plugin's outcomes into a path, null or a
 * rejection. Each test sets what the mocked pickFiles settles with before it calls pickFile.
 */
import { withPluginMocks } from './plugin-mocks.testing';

const m = withPluginMocks(
  {
    '@capawesome/capacitor-file-picker': () => ({ FilePicker: { pickFiles: vi.fn() } }),
  },
  async () => ({
    ...(await import('@capawesome/capacitor-file-picker')),
    ...(await import('./file-picker.port')),
  }),
);

/**
 * Without an argument the path key is absent altogether; the adapter then reads undefined and
 * answers null.
 */
const picked = (path?: string) => ({ name: 'notes.pdf', mimeType: 'application/pdf', size: 1200, ...(path ? { path } : {}) });

beforeEach(() => vi.resetAllMocks());

describe('CapacitorFilePicker', () => {
  it('asks for one file without reading its bytes and answers its local address', async () => {
    vi.mocked(m.FilePicker.pickFiles).mockResolvedValue({ files: [picked('content://media/external/file/31')] });
    expect(await new m.CapacitorFilePicker().pickFile()).toBe('content://media/external/file/31');
    expect(m.FilePicker.pickFiles).toHaveBeenCalledWith({ limit: 1, readData: false });
  });

  it.each([
    ['no file', { files: [] }],
    ['a file without a path', { files: [picked()] }],
  ])('answers null for %s', async (_case, result) => {
    vi.mocked(m.FilePicker.pickFiles).mockResolvedValue(result);
    expect(await new m.CapacitorFilePicker().pickFile()).toBeNull();
  });

  it('turns the plugin cancel into the cancel word and passes every other failure on', async () => {
    const picker = new m.CapacitorFilePicker();
    // The rejection serves one call only, so the same picker meets the cancel first and the other
    // failure second.
    vi.mocked(m.FilePicker.pickFiles).mockRejectedValueOnce(new Error('pickFiles canceled.'));
    await expect(picker.pickFile()).rejects.toThrow(new Error(m.PICK_CANCELLED));
    const failure = new Error('An unknown error occurred while creating a temporary copy of the file.');
    vi.mocked(m.FilePicker.pickFiles).mockRejectedValueOnce(failure);
    // toBe compares identity: the adapter has to rethrow the very error it caught, not a new one
    // with the same message.
    await expect(picker.pickFile()).rejects.toBe(failure);
  });
});

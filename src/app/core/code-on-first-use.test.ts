/*
 * Checks that callers share one fetch, that a failed fetch is forgotten, and that loaded() stays
 * null until the code is there.
 */
import { codeOnFirstUse } from './code-on-first-use';

describe('codeOnFirstUse', () => {
  it('fetches once for every caller, and again only after a fetch that failed', async () => {
    const fetchCode = vi.fn<() => Promise<string>>().mockRejectedValueOnce(new Error('offline')).mockResolvedValue('code');
    const code = codeOnFirstUse(fetchCode);
    expect(code.loaded()).toBeNull();
    await expect(code.load()).rejects.toThrow('offline');
    expect(code.loaded()).toBeNull();
    const [first, second] = await Promise.all([code.load(), code.load()]);
    expect([first, second, code.loaded()]).toEqual(['code', 'code', 'code']);
    await code.load();
    // One call failed and one succeeded; the two parallel loads and the later one share the
    // second.
    expect(fetchCode).toHaveBeenCalledTimes(2);
  });
});

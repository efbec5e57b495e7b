import { onceLoaded } from './onceLoaded';

describe('a chunk loaded once', () => {
  it('shares one load between callers, and tries again after one failed', async () => {
    const load = jest
      .fn<Promise<string>, []>()
      .mockRejectedValueOnce(new Error('chunk failed'))
      .mockResolvedValue('renderer');
    const chunk = onceLoaded(load);
    await expect(chunk()).rejects.toThrow('chunk failed');
    await expect(Promise.all([chunk(), chunk()])).resolves.toEqual(['renderer', 'renderer']);
    await chunk();
    expect(load).toHaveBeenCalledTimes(2);
  });
});

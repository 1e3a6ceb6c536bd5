/*
 * Exercises the limited parallel map with timer-based work, once for order and peak load and once
 * for failure.
 */
import { mapWithLimit } from './concurrency';

const tick = () => new Promise((resolve) => setTimeout(resolve, 1));

describe('mapWithLimit', () => {
  it('keeps the items order with no more than the limit under way', async () => {
    let running = 0;
    let most = 0;
    const results = await mapWithLimit([5, 1, 4, 2, 3, 0, 6], 3, async (delay, index) => {
      // No await separates the two counter updates, so the peak is exact.
      running += 1;
      most = Math.max(most, running);
      for (let i = 0; i < delay; i++) await tick();
      running -= 1;
      return `${index}:${delay}`;
    });
    expect(results).toEqual(['0:5', '1:1', '2:4', '3:2', '4:3', '5:0', '6:6']);
    expect(most).toBe(3);
  });

  it('rejects with the first failure and starts nothing after it', async () => {
    const started: number[] = [];
    const run = mapWithLimit([0, 1, 2, 3, 4, 5], 2, async (item) => {
      started.push(item);
      await tick();
      if (item === 1) throw new Error('picture 1 failed');
      return item;
    });
    await expect(run).rejects.toThrow('picture 1 failed');
    // Items 0 and 1 start together; item 0 ends first and its worker takes 2, then 1 fails before
    // 3 can start.
    expect(started).toEqual([0, 1, 2]);
  });
});

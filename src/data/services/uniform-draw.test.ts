import { describe, expect, it } from 'vitest';
import { drawUniformIndices } from './uniform-draw';

/** A random source that hands out the given bytes in order and keeps every batch it made. */
function scripted(bytes: number[]) {
  const queue = [...bytes];
  const batches: Uint8Array[] = [];
  const randomBytes = (length: number) => {
    if (length > queue.length) throw new Error('random source exhausted');
    const batch = Uint8Array.from(queue.splice(0, length));
    batches.push(batch);
    return batch;
  };
  return { randomBytes, batches };
}

describe('drawUniformIndices', () => {
  // The last accepted byte, then the first refused one, then a byte that lands on index 1.
  it.each([
    [88, 175, 176],
    [94, 187, 188],
    [10, 249, 250],
    [256, 255, undefined],
    [1, 255, undefined],
  ])('over %d indices keeps bytes below the bias limit only', (size, lastAccepted, refused) => {
    const bytes = refused === undefined ? [lastAccepted, 1] : [lastAccepted, refused, 1];
    const { randomBytes } = scripted(bytes);
    expect([...drawUniformIndices(size, 2, randomBytes)]).toEqual([lastAccepted % size, 1 % size]);
  });

  it('asks only for what is still missing, and zeroes every batch it read', () => {
    const source = scripted([200, 3, 255, 4, 5]);
    expect([...drawUniformIndices(94, 3, source.randomBytes)]).toEqual([3, 4, 5]);
    expect(source.batches.map((b) => b.length)).toEqual([3, 2]);
    expect(source.batches.every((b) => b.every((byte) => byte === 0))).toBe(true);
  });
});

import type { RandomService } from './index';

export interface FakeRandom extends RandomService {
  /** Bytes handed out next, in order; once used up the fake counts upward from 0. */
  queue: number[];
}

export function createFakeRandom(queue: number[] = []): FakeRandom {
  let counter = 0;
  const fake: FakeRandom = {
    queue,
    bytes(count) {
      const out = new Uint8Array(count);
      for (let i = 0; i < count; i++)
        out[i] = fake.queue.length ? (fake.queue.shift() as number) : counter++ % 256;
      return out;
    },
  };
  return fake;
}

/*
 * Sends eight photos at once and samples sharp's own counter of running work meanwhile, to show
 * that decoding stays within PICTURES_AT_ONCE. The sampling loop and the uploads share one event
 * loop, and the flag done ends the sampling.
 */
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { PICTURES_AT_ONCE } from '../../src/domain/uploads/pictureCheck.js';
import { certificationWorld, type CertificationWorld } from '../certification/certificationFixture.js';
import type { Runner } from '../runners/runnerFixture.js';

let w: CertificationWorld;
let runner: Runner;
let photo: string;
beforeAll(async () => {
  w = await certificationWorld();
  runner = await w.applicant();
  // Big enough in pixels that each one keeps a worker thread busy for a while.
  const pixels = {
    create: { width: 1600, height: 1600, channels: 3 as const, background: 'grey', noise: { type: 'gaussian' as const, mean: 128, sigma: 30 } },
  };
  photo = `data:image/jpeg;base64,${(await sharp(pixels).jpeg({ quality: 40 }).toBuffer()).toString('base64')}`;
});
afterAll(() => w.close());

describe('pictures of a burst of uploads', () => {
  it('are decoded a few at a time, the rest waiting their turn, and every one is stored', async () => {
    // The highest count seen in any sample, not the latest.
    let most = 0;
    let done = false;
    // Watches how many pictures the image library has on worker threads while the burst runs.
    const watch = (async () => {
      while (!done) {
        most = Math.max(most, sharp.counters().process);
        // Waiting on setImmediate lets the uploads go on between samples; awaiting a promise
        // already resolved would keep the loop spinning and hold up their input and output.
        await new Promise((resolve) => setImmediate(resolve));
      }
    })();
    const answers = await Promise.all(
      Array.from({ length: 8 }, () => w.asRunner(runner, 'expressattachment/update_base.html', { imgDatas: photo, slot: 'id_down_picture' })),
    );
    done = true;
    // Lets the loop take its last sample and finish before most is read.
    await watch;
    expect(answers.map((answer) => answer.code)).toEqual(Array(8).fill(1));
    // Without this, a watch that never caught a picture being decoded would pass the limit below.
    expect(most).toBeGreaterThan(0);
    expect(most).toBeLessThanOrEqual(PICTURES_AT_ONCE);
  });
});

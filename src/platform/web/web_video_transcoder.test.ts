/*
 * Pins the output sizes `outputFrame` gives for its three kinds of target. Each row feeds a source
 * width, height and target through the function and compares the whole returned frame, fit
 * included.
 */
import { describe, expect, it } from 'vitest';
import { outputFrame, type FrameTarget } from './web_video_transcoder';

describe('outputFrame', () => {
  // The box is turned to follow the video: 1080×1920 into 960×540 scales by min(1, 960/1920,
  // 540/1080) = 0.5, giving 540×960. For odd sides, 1281×721 scales by 361/721 to about 641.4×361,
  // and rounding halves to whole numbers gives 642×362.
  it.each<[string, number, number, FrameTarget, { width: number; height: number; fit: string }]>([
    ['a landscape video to a 360 short side', 1280, 720, { kind: 'shortSide', shortSide: 360 }, { width: 640, height: 360, fit: 'contain' }],
    ['a portrait video to a 540 short side', 1080, 1920, { kind: 'shortSide', shortSide: 540 }, { width: 540, height: 960, fit: 'contain' }],
    ['no upscaling past the source', 480, 640, { kind: 'shortSide', shortSide: 720 }, { width: 480, height: 640, fit: 'contain' }],
    ['odd sides rounded to even ones', 1281, 721, { kind: 'shortSide', shortSide: 361 }, { width: 642, height: 362, fit: 'contain' }],
    ['a 16:9 video into the 640×480 box', 1920, 1080, { kind: 'box', width: 640, height: 480 }, { width: 640, height: 360, fit: 'contain' }],
    ['a portrait video into the 960×540 box', 1080, 1920, { kind: 'box', width: 960, height: 540 }, { width: 540, height: 960, fit: 'contain' }],
    ['a small video left in the box as it is', 320, 240, { kind: 'box', width: 960, height: 540 }, { width: 320, height: 240, fit: 'contain' }],
    ['a round video cut to its square', 1280, 720, { kind: 'square', side: 480 }, { width: 480, height: 480, fit: 'cover' }],
    ['a square never larger than the short side', 400, 300, { kind: 'square', side: 480 }, { width: 300, height: 300, fit: 'cover' }],
  ])('%s', (_label, width, height, target, expected) => {
    expect(outputFrame(width, height, target)).toEqual(expected);
  });
});

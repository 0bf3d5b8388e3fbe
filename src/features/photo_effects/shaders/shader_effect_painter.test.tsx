/*
 * Renders the look painter against a fake GPU that records the floats of each draw, so the length
 * of the list is the number of redraws. The element's rectangle is mocked, which gives the painter
 * a known area to scale the step to. The GPU is set on the shared ShaderEffects and taken away
 * after each test.
 */
import { render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { RgbaImage } from '../../../platform/image_codec';
import { ShaderEffectPainter } from './shader_effect_painter';
import { ShaderEffects, type LookShader } from './shader_effects';
import type { FragmentShader, ShaderGpu } from './shader_gpu';

const image: RgbaImage = { width: 1280, height: 960, data: new Uint8ClampedArray(1280 * 960 * 4) };
const passes: (readonly number[])[] = [];
const gpu: ShaderGpu = {
  compile: () => ({ asset: '', floats: [], samplers: [] }),
  bind: (program, images) => ({ program, images, dispose() {} }),
  renderPixels: () => image,
  drawOnto: (_s: FragmentShader, floats) => void passes.push(floats),
};
/**
 * Each call returns a new object, and the painter compares shaders by identity, so a second look
 * counts as a change even with equal contents.
 */
const look = (): LookShader => ({ shader: gpu.bind({ asset: 'a', floats: [], samplers: [] }, [image]), floats: [] });

beforeEach(() => {
  passes.length = 0;
  ShaderEffects.useGpu(() => gpu);
  // A laid-out area of 360 × 270 at one device pixel a CSS pixel.
  vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockReturnValue({ width: 360, height: 270 } as DOMRect);
  vi.stubGlobal('ResizeObserver', class { observe() {} disconnect() {} });
});
afterEach(() => {
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
  ShaderEffects.useGpu(() => null);
});

describe('the look painter', () => {
  it('redraws only when the picture, the shader or the step changes, with the step carried into the area', () => {
    const shader = look();
    const view = render(<ShaderEffectPainter image={image} shader={shader} step={3.2} />);
    view.rerender(<ShaderEffectPainter image={image} shader={shader} step={3.2} />);
    // One pass for two renders, as no input changed. The step is 3.2 × 360 / 1280 = 0.9.
    expect(passes).toEqual([[360, 270, 0.9]]);
    view.rerender(<ShaderEffectPainter image={image} shader={shader} step={6.4} />);
    view.rerender(<ShaderEffectPainter image={image} shader={look()} step={6.4} />);
    // The third pass has the same numbers as the second; only the shader object differed.
    expect(passes).toEqual([
      [360, 270, 0.9],
      [360, 270, 1.8],
      [360, 270, 1.8],
    ]);
  });

  it('without a shader it draws the plain picture', () => {
    const view = render(<ShaderEffectPainter image={image} shader={null} step={3.2} testId="p" />);
    // A GPU is installed here, so the missing shader alone leads to the plain picture.
    expect(passes).toEqual([]);
    expect(view.getByTestId('p').dataset.look).toBe('plain');
  });
});

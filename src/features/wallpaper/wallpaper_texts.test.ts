/*
 * Checks that `checkColorOn`, given each preset's first colour, answers blue for the first six
 * gradients and white for the last six.
 */
import { describe, expect, it } from 'vitest';
import { WALLPAPER_GRADIENTS } from '../../core/services/wallpaper_service';
import { checkColorOn } from './wallpaper_texts';

describe('the selected gradient check', () => {
  it('is blue on the six light gradients and white on the six dark ones', () => {
    expect(WALLPAPER_GRADIENTS.map(([first]) => checkColorOn(first))).toEqual([...Array(6).fill('blue'), ...Array(6).fill('white')]);
  });
});

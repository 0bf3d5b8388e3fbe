/*
 * Renders the attach menu with and without the pat and checks which of two tiles appear. The dice
 * tile is the control: it must stay in both cases, so an empty menu cannot pass.
 */
import { cleanup, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { renderKit } from '../../../shared/widgets/test_kit';
import { AttachMenuSheet } from './attach_menu';

afterEach(cleanup);

describe('AttachMenuSheet', () => {
  it.each([
    [false, ['Кости', 'Похлопать по плечу']],
    [true, ['Кости']],
  ])('without the pat %s offers %j of the fun tiles', (withoutPat, shown) => {
    renderKit(<AttachMenuSheet open onClose={vi.fn()} withoutPat={withoutPat} />);
    const fun = ['Кости', 'Похлопать по плечу'].filter((t) => screen.queryByText(t, { exact: true }) !== null);
    expect(fun).toEqual(shown);
  });
});

/*
 * Checks which touch layer the rating element puts over the picture for a given style, user and
 * host flag, and how the labels start out. No gesture is simulated, so everything seen here
 * follows from the first render.
 */
import { cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import type { Style } from '../services/records';
import { RateStyle } from './RateStyle';

const style = (over: Partial<Style> = {}): Style => ({
  _id: 's1',
  user: { _id: 'owner', username: 'Mia' },
  category: 'party',
  image: { path: 'resources/images/preview/preview_1.jpg', isPreview: true, width: 1080, height: 1920 },
  tags: [],
  ...over,
});

describe('the layers of the rating element', () => {
  afterEach(cleanup);

  // Neither layer exists for the user's own style, while a missing user id never counts as the
  // owner. Being rated wins over the other cases, whether the record or the host says so.
  it.each([
    { name: 'a style to rate', props: { style: style(), currentUserId: 'me' }, rating: true, rated: false },
    { name: 'the preview, without a user', props: { style: style() }, rating: true, rated: false },
    {
      name: 'the user’s own style',
      props: { style: style(), currentUserId: 'owner' },
      rating: false,
      rated: false,
    },
    {
      name: 'a style already rated',
      props: { style: style({ rating: true }), currentUserId: 'me' },
      rating: false,
      rated: true,
    },
    {
      name: 'after a successful rating',
      props: { style: style(), currentUserId: 'me', successfullyRated: true },
      rating: false,
      rated: true,
    },
  ])('$name', ({ props, rating, rated }) => {
    render(<RateStyle rated={() => undefined} {...props} />);
    expect(screen.queryByTestId('rating-layer') !== null).toBe(rating);
    expect(screen.queryByTestId('rated-layer') !== null).toBe(rated);
  });

  it('lays out the four labels, hidden until a finger is down', () => {
    render(<RateStyle rated={() => undefined} style={style()} />);
    // Looked up by rating value in the order of the rows, 2 and 3 then 1 and 4, which ties each
    // value to its word.
    const labels = ['rating-label-2', 'rating-label-3', 'rating-label-1', 'rating-label-4'].map((id) =>
      screen.getByTestId(id),
    );
    expect(labels.map((l) => l.textContent)).toEqual(['Ok', 'Good', 'Flop', 'Top']);
    expect(screen.getByTestId('rating-layer').firstElementChild).toHaveClass('gv-rate-hidden');
  });
});

/**
 * The five sample styles of the preview (`previewService.styles`), built into the app with pictures
 * from its own resources. Tag positions are in the pictures' 1080 × 1920 pixels.
 */
import type { Gender, Style, Tag } from '@/services/records';

/** A sample tag carries the fields of a stored tag. */
export interface PreviewTag extends Tag {
  _id: string;
  points: number;
  creationDate: string;
}

/** A sample style: a style record as the server sends it, with the fields the screens do not show. */
export interface PreviewStyle extends Style {
  gender: Gender;
  tags: PreviewTag[];
  commentCount: number;
  tagCount: number;
  __v: number;
}

const OWNER_ID = '5f0c1e2d3b4a596877665544';
const CREATED = '2015-05-07T09:05:00.000Z';
const RATINGS = 46;

const owners = {
  lena: { username: 'Lena', avatar: 'model_1.jpg' },
  mia: { username: 'Mia', avatar: 'model_2.jpg' },
  sophie: { username: 'Sophie', avatar: 'model_3.jpg' },
} as const;

type TagSpec = [category: string, name: string, color: string, x: number, y: number];

function sample(
  n: number,
  category: string,
  owner: keyof typeof owners,
  averageRating: number,
  gender: Gender,
  tags: TagSpec[],
): PreviewStyle {
  return {
    _id: String(n),
    category,
    user: {
      _id: OWNER_ID,
      username: owners[owner].username,
      avatar: { date: CREATED, path: `resources/images/preview/${owners[owner].avatar}` },
    },
    gender: 'female',
    averageRating,
    ratingCount: RATINGS,
    commentCount: 0,
    tagCount: tags.length,
    __v: 0,
    creationDate: CREATED,
    tags: tags.map(([cat, name, color, x, y], i) => ({
      _id: `5f0c1e2d3b4a5968776655${n}${i}`,
      x,
      y,
      gender,
      category: cat,
      name,
      color,
      points: 25,
      creationDate: CREATED,
    })),
    image: {
      isPreview: true,
      date: CREATED,
      path: `resources/images/preview/preview_${n}.jpg`,
      width: 1080,
      height: 1920,
    },
  };
}

const SAMPLES: readonly PreviewStyle[] = Object.freeze([
  sample(1, 'party', 'lena', 3.29, 'female', [
    ['sweater', 'sweater', 'red', 540, 740],
    ['shoes', 'ankleBoots', 'black', 475, 1720],
    ['trousers', 'leggins', 'black', 607, 1320],
  ]),
  sample(2, 'sparetime', 'mia', 3.29, 'male', [['jackets', 'vest', 'green', 540, 760]]),
  sample(3, 'sparetime', 'sophie', 3.87, 'female', [
    ['jackets', 'leather', 'brown', 435, 740],
    ['trousers', 'slimFit', 'lightBlue', 607, 1320],
  ]),
  sample(4, 'sparetime', 'lena', 3.01, 'male', [
    ['sweater', 'sweater', 'black', 540, 740],
    ['shoes', 'sneakerLow', 'white', 475, 1720],
  ]),
  sample(5, 'business', 'mia', 2.81, 'female', [
    ['jackets', 'leather', 'black', 435, 740],
    ['shirts', 'blouse', 'yellow', 540, 640],
  ]),
]);

export const previewService = {
  /** A fresh copy for each visit, so that what a screen keeps on a record never outlives the visit. */
  get styles(): PreviewStyle[] {
    return structuredClone(SAMPLES) as PreviewStyle[];
  },
};

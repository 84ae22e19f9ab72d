/**
 * Development pages: each element of app/elements over a sample style, to try by hand and to drive
 * from browser tests. Only the development and browser-test builds render them, under /dev/.
 */
import { observable, runInAction } from 'mobx';
import { observer } from 'mobx-react-lite';
import { useState, type ReactNode } from 'react';
import { AddTag, NoFade, RateStyle, StyleImage, type Rating } from '../elements';
import { ProductSearchFailure, type Product, type ProductQuery } from '../services/productService';
import { productService } from '../screens/styles/products';
import type { Image, Style, Tag } from '../services/records';
import { SheetsPage } from './SheetsPage';

/**
 * The number picks the file, so 3 gives `preview_3.jpg`. Size and date are the same for each
 * sample.
 */
const sampleImage = (n: number): Image => ({
  path: `resources/images/preview/preview_${n}.jpg`,
  date: '2026-12-01T10:00:00.000Z',
  width: 1080,
  height: 1920,
  isPreview: true,
});

/**
 * The id is joined from the rounded position: x 410 and y 760 give `tag410760`. Two tags at the
 * same spot would therefore share an id unless one passes its own `_id`, which wins because `over`
 * is spread last.
 */
const sampleTag = (over: Partial<Tag> & Pick<Tag, 'category' | 'name' | 'color'>): Tag => ({
  _id: `tag${Math.round(over.x ?? 0)}${Math.round(over.y ?? 0)}`,
  x: 0,
  y: 0,
  gender: 'female',
  ...over,
});

/** Sample 3: a leather jacket over light blue trousers. */
function sampleStyle(over: Partial<Style> = {}): Style {
  // Builds new objects on each call, so edits made on one page do not reach another. `over` is
  // laid on shallowly: passing `tags` replaces both sample tags.
  return {
    _id: '3',
    user: { _id: '5f0c1e2d3b4a596877665544', username: 'Mia' },
    category: 'sparetime',
    image: sampleImage(3),
    tags: [
      sampleTag({ x: 410, y: 760, category: 'jackets', name: 'leather', color: 'brown' }),
      sampleTag({ x: 600, y: 1350, category: 'trousers', name: 'slimFit', color: 'lightBlue' }),
    ],
    ...over,
  };
}

function Page({ title, children }: { title: string; children: ReactNode }) {
  // Takes the full height and scrolls inside itself, so long logs stay reachable.
  return (
    <div
      className="gv-dev"
      style={{ padding: 15, fontFamily: 'sans-serif', height: '100%', overflow: 'auto' }}
    >
      <h1 style={{ fontSize: 18, margin: '0 0 10px' }}>{title}</h1>
      {children}
    </div>
  );
}

/** A fixed box like the one a screen gives its picture. */
function Box({ width, height, children }: { width: number; height: number; children: ReactNode }) {
  // The test id carries the size, for example `box-345x500`. The relative position makes the box
  // the reference for absolutely placed content.
  return (
    <div
      data-testid={`box-${width}x${height}`}
      style={{ width, height, background: '#222', position: 'relative' }}
    >
      {children}
    </div>
  );
}

function PicturePage() {
  // The value is also the `key` of the element around the pictures, so a change of the checkbox
  // mounts both anew and they appear again with or without the fade.
  const [noFade, setNoFade] = useState(false);
  return (
    <Page title="styleImage">
      <label>
        <input type="checkbox" checked={noFade} onChange={(e) => setNoFade(e.target.checked)} /> NoFade
      </label>
      <NoFade active={noFade}>
        <div key={String(noFade)} style={{ display: 'flex', gap: 10, flexWrap: 'wrap', marginTop: 10 }}>
          <Box width={345} height={500}>
            <StyleImage image={sampleImage(1)} />
          </Box>
          <Box width={300} height={800}>
            <StyleImage image={sampleImage(2)} />
          </Box>
        </div>
      </NoFade>
    </Page>
  );
}

/**
 * Numbers of the preview pictures, also used as style ids. The "next" button wraps at a literal 5,
 * so a change in length has to be made there too.
 */
const samples = [1, 2, 3, 4, 5];

function RatePage() {
  // Two switches in the address set the starting case: `own=1` makes the current user the style's
  // owner, and `rated=1` marks the style as rated already.
  const query = new URLSearchParams(location.search);
  const [index, setIndex] = useState(0);
  const [log, setLog] = useState<Array<{ value: Rating; style: string; at: number }>>([]);
  const [accepted, setAccepted] = useState(false);
  const own = query.get('own') === '1';
  // Made anew on each render from `index`. Its `_id` is the `key` of `RateStyle`, so moving to
  // another sample mounts a fresh element instead of carrying over the state of the last one.
  const style = sampleStyle({
    _id: String(samples[index]),
    image: sampleImage(samples[index]!),
    rating: query.get('rated') === '1' ? true : undefined,
  });
  return (
    <Page title="rateStyle">
      <Box width={345} height={500}>
        <RateStyle
          key={style._id}
          style={style}
          currentUserId={own ? style.user._id : 'someone-else'}
          successfullyRated={accepted}
          rated={(value) => {
            // Each call is logged, the ignored 0 included, with the time in whole milliseconds
            // since the page was opened, so a browser test can measure delays.
            setLog((l) => [...l, { value, style: style._id, at: Math.round(performance.now()) }]);
            // Like the hosting screens: a rating moves on to the next style, 0 is ignored.
            if (value !== 0) {
              // After the last sample the index wraps: (4 + 1) % 5 is 0.
              setIndex((i) => (i + 1) % samples.length);
              // Cleared together with the move, or the next style would begin as successfully
              // rated.
              setAccepted(false);
            }
          }}
        />
      </Box>
      <div style={{ marginTop: 10, display: 'flex', gap: 8 }}>
        <button
          type="button"
          data-testid="next-style"
          onClick={() => (setIndex((i) => (i + 1) % 5), setAccepted(false))}
        >
          next
        </button>
        <button type="button" data-testid="accept-rating" onClick={() => setAccepted(true)}>
          successfullyRated
        </button>
      </div>
      <ol data-testid="rated-log">
        {log.map((r, i) => (
          <li key={i} data-value={r.value} data-style={r.style} data-at={r.at}>
            rated {r.value} (style {r.style})
          </li>
        ))}
      </ol>
    </Page>
  );
}

const TagsPage = observer(function TagsPage() {
  // The initializer runs once per mount, so the same observable lasts through all renders.
  // `AddTag` gets this very style, and the printed tag list below follows whatever it changes
  // there.
  const [state] = useState(() =>
    observable({ style: sampleStyle(), editing: false, existing: false, events: [] as string[] }),
  );
  // Stands in for the callbacks of a real screen. `browse.go` is also routed here, so a request to
  // change the screen is written to the list and the page stays.
  const note = (text: string) => runInAction(() => state.events.push(text));
  return (
    <Page title="addTag">
      <div style={{ display: 'flex', gap: 12, marginBottom: 8 }}>
        <label>
          <input
            type="checkbox"
            data-testid="editing"
            checked={state.editing}
            onChange={(e) => runInAction(() => (state.editing = e.target.checked))}
          />{' '}
          editing
        </label>
        <label>
          <input
            type="checkbox"
            checked={state.existing}
            onChange={(e) => runInAction(() => (state.existing = e.target.checked))}
          />{' '}
          existingStyle
        </label>
        <button type="button" onClick={() => runInAction(() => (state.style.activeTag = undefined))}>
          no active tag
        </button>
      </div>
      <Box width={345} height={500}>
        <AddTag
          style={state.style}
          editing={state.editing}
          show
          existingStyle={state.existing}
          user={{ gender: 'female' }}
          tagChanged={(i) => note(`tagChanged ${i}`)}
          browse={{ go: async (s) => note(`go ${s}`) }}
        />
      </Box>
      <pre data-testid="tags" style={{ fontSize: 12, whiteSpace: 'pre-wrap' }}>
        {JSON.stringify(
          state.style.tags.map(({ x, y, category, name }) => ({ x, y, category, name })),
          null,
          0,
        )}
        {'\nactiveTag: ' + String(state.style.activeTag)}
      </pre>
      <ol data-testid="tag-events">
        {state.events.map((e, i) => (
          <li key={i}>{e}</li>
        ))}
      </ol>
    </Page>
  );
});

function ProductsPage() {
  const [query, setQuery] = useState<ProductQuery>({
    gender: 'female',
    clothes: 'jackets',
    name: 'leather',
    color: 'brown',
    brand: '',
    sort: 'score',
  });
  const [result, setResult] = useState<string>('');
  const [products, setProducts] = useState<Product[]>([]);
  // Builds one labelled input for a query key. Typing copies the query with that key replaced and
  // starts no search; only the button does.
  const field = (key: keyof ProductQuery) => (
    <label style={{ display: 'block' }}>
      {key} <input value={query[key] ?? ''} onChange={(e) => setQuery({ ...query, [key]: e.target.value })} />
    </label>
  );
  // The product list is replaced only on success, so earlier results stay visible while a search
  // runs and after it fails.
  const run = () => {
    setResult('…');
    // A cancelled search leaves the text alone, since the newer search has already written its own
    // "…" and will report its own outcome.
    productService.getProducts(query).then(
      ({ Products }) => (setProducts(Products), setResult(`${Products.length} products`)),
      // Shown on the page, unless the search was cancelled for a newer one.
      (e: unknown) =>
        e instanceof ProductSearchFailure && e.cancelled ? undefined : setResult(`failed: ${String(e)}`),
    );
  };
  return (
    <Page title="productService">
      {(['gender', 'clothes', 'name', 'color', 'brand', 'sort'] as const).map((k) => (
        <div key={k}>{field(k)}</div>
      ))}
      <button type="button" onClick={run}>
        getProducts
      </button>
      <p data-testid="product-result">{result}</p>
      <ul>
        {products.map((p) => (
          <li key={p.ein}>
            <img src={p.image} alt="" width={55} /> {p.title} {p.listprice?.formattedprice}
          </li>
        ))}
      </ul>
    </Page>
  );
}

/**
 * The keys serve both as the address part after `/dev/` and as the entries of the list. The values
 * are functions, so a page's element is created only when it is chosen.
 */
const pages: Record<string, () => ReactNode> = {
  picture: () => <PicturePage />,
  rate: () => <RatePage />,
  tags: () => <TagsPage />,
  products: () => <ProductsPage />,
  sheets: () => <SheetsPage />,
};

/** The development page for the address under /dev/, or the list of pages. */
export function DevPages() {
  // `/dev/rate` and `/dev/rate/x` both give `rate`, while `/dev` and `/dev/` give an empty name.
  const name = location.pathname.replace(/^\/dev\/?/, '').split('/')[0] ?? '';
  // Looks at own keys only. A name such as `toString` would otherwise find the member inherited
  // from `Object` and be called as a page.
  const page = Object.prototype.hasOwnProperty.call(pages, name) ? pages[name] : undefined;
  if (page) return <>{page()}</>;
  // Reached for an empty name and for an unknown one alike.
  return (
    <Page title="Garbovista elements">
      <ul>
        {Object.keys(pages).map((p) => (
          <li key={p}>
            <a href={`/dev/${p}`}>{p}</a>
          </li>
        ))}
      </ul>
    </Page>
  );
}

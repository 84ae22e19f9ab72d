import { makeAutoObservable, runInAction } from 'mobx';
import type { Product, ProductList, ProductQuery } from '@/services/productService';
import type { Tag } from '@/services/records';

export type SortKey = 'score' | 'price';

export interface ProductsDeps {
  getProducts(query: ProductQuery): Promise<ProductList>;
  /** Opens a shop page in the in-app page viewer. */
  openShop(url: string): void;
  /** Shows the sheet (built once, on first use). */
  showSheet(): Promise<void>;
  hideSheet(): Promise<void>;
  /** A failure that is no cancellation is written here. */
  log(message: string, detail?: unknown): void;
  /** Arriving results leave the list where it is (the preview); otherwise it goes back to its top. */
  keepScrollOnResults?: boolean;
  /** Opens the search for the styles that wear this tag's item in its colour; absent where there is none. */
  findStyles?(tag: Tag): Promise<unknown>;
}

/** A failure that a newer search caused: it changes nothing. */
function cancelled(err: unknown): boolean {
  return (err as { cancelled?: boolean } | null)?.cancelled === true;
}

/**
 * The products sheet of a screen that shows a style: the shop products resembling one tagged item,
 * by popularity or by price. One per hosting screen, kept for every style it shows; it works with any
 * style's tags.
 */
export class ProductsCtrl {
  /** Position of the tag whose products are shown. */
  chosen: number | undefined = undefined;
  /** Position used by the order tabs. */
  remembered: number | undefined = undefined;
  sort: SortKey = 'score';
  /** One list per sort key, for the chosen tag. */
  lists: Partial<Record<SortKey, Product[]>> = {};
  /** A search for that key has finished. */
  loaded: Partial<Record<SortKey, boolean>> = {};
  /** The finished search for that key found nothing or failed. */
  noProducts: Partial<Record<SortKey, boolean>> = {};
  /** Bumped whenever the list on screen should start at its top. */
  scrollVersion = 0;
  /** The tag whose products are shown. */
  tag: Tag | undefined = undefined;
  private tags: readonly Tag[] = [];
  /** Counts tag choices, so that a reply for an earlier choice is dropped. */
  private choice = 0;

  constructor(private readonly deps: ProductsDeps) {
    makeAutoObservable<this, 'deps' | 'tags' | 'choice'>(this, { deps: false, tags: false, choice: false });
  }

  /** The screen is entered: no tag chosen, popularity first, no lists. */
  reset(): void {
    this.chosen = undefined;
    this.sort = 'score';
    this.emptyLists();
  }

  /** A rating was made (or another style arrived): the next tap on any marker starts a new search. */
  clearChosen(): void {
    this.chosen = undefined;
  }

  /** Another style is shown: its markers must never show the last style's products. */
  styleChanged(): void {
    this.reset();
  }

  get products(): Product[] {
    return this.lists[this.sort] ?? [];
  }

  get isLoaded(): boolean {
    return this.loaded[this.sort] === true;
  }

  get isEmpty(): boolean {
    return this.isLoaded && this.noProducts[this.sort] === true;
  }

  /** A tag marker was tapped (`tagChanged`): shows the products of tag `position` of `tags`. */
  async open(tags: readonly Tag[], position: number): Promise<void> {
    if (position !== this.chosen || tags !== this.tags) {
      this.tags = tags;
      this.chosen = position;
      this.sort = 'score';
      this.emptyLists();
      void this.search(position);
    }
    await this.deps.showSheet();
  }

  close(): Promise<void> {
    return this.deps.hideSheet();
  }

  /** "Styles with this" is offered where the search can be opened, for a complete tag. */
  get canFindStyles(): boolean {
    const tag = this.tag;
    return Boolean(this.deps.findStyles && tag?.gender && tag.category && tag.name);
  }

  /** The sheet closes, and the search for the tag's item and colour opens. */
  async findStyles(): Promise<void> {
    const tag = this.tag;
    if (!tag || !this.deps.findStyles) return;
    await this.deps.hideSheet();
    try {
      await this.deps.findStyles(tag);
    } catch (e) {
      // A refused move leaves the user on the style.
      this.deps.log('style search not opened', e);
    }
  }

  /** An order tab: searches only when no list for that key was started since the tag was chosen. */
  chooseSort(key: SortKey): void {
    this.sort = key;
    this.scrollVersion++;
    if (this.lists[key] === undefined && this.remembered !== undefined) void this.search(this.remembered);
  }

  openProduct(product: Product): void {
    if (product.detailpageurl) this.deps.openShop(product.detailpageurl);
  }

  private emptyLists(): void {
    this.choice++;
    this.lists = {};
    this.loaded = {};
    this.noProducts = {};
    this.tag = undefined;
  }

  /** Searches the products of tag `position` for the current sort key; the reply fills that key's list. */
  async search(position: number): Promise<void> {
    const key = this.sort;
    const choice = this.choice;
    this.remembered = position;
    const tag = this.tags[position];
    this.tag = tag;
    this.noProducts = { ...this.noProducts, [key]: false };
    this.loaded = { ...this.loaded, [key]: false };
    this.lists = { ...this.lists, [key]: [] };
    if (!tag || !tag.name || !tag.color) return;
    const query: ProductQuery = {
      gender: tag.gender,
      clothes: tag.category,
      name: tag.name,
      color: tag.color,
      brand: tag.brand ?? '',
      sort: key,
    };
    const current = () => choice === this.choice;
    try {
      let found = (await this.deps.getProducts(query)).Products;
      if (found.length === 0 && query.brand && current()) {
        found = (await this.deps.getProducts({ ...query, brand: '' })).Products;
      }
      if (!current()) return;
      runInAction(() => {
        this.lists = { ...this.lists, [key]: found };
        this.noProducts = { ...this.noProducts, [key]: found.length === 0 };
        this.loaded = { ...this.loaded, [key]: true };
        if (!this.deps.keepScrollOnResults) this.scrollVersion++;
      });
    } catch (err) {
      if (!current()) return;
      runInAction(() => {
        if (cancelled(err)) {
          // A newer search replaced this one; the tab searches again when it is chosen next.
          if (this.sort !== key) {
            const { [key]: _dropped, ...rest } = this.lists;
            this.lists = rest;
          }
          return;
        }
        this.deps.log('product search failed', err);
        this.noProducts = { ...this.noProducts, [key]: true };
        this.loaded = { ...this.loaded, [key]: true };
      });
    }
  }
}

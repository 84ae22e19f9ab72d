import { makeAutoObservable, runInAction } from 'mobx';
import type { StateName } from '@/routes';
import type { Config, Gender, Image, ListEnvelope, Pager, Style, StyleSearchQuery } from '@/services/records';
import {
  freshPager,
  GRID_LIMIT,
  hasMore,
  nextPager,
  replyPager,
  withTilePaths,
} from '@/screens/styles/common/pagedStyles';

export interface StyleSearchDeps {
  search(query: StyleSearchQuery, pager: Pager): Promise<ListEnvelope<Style>>;
  config(): Partial<Config> | undefined;
  imagePath(image: Image, width: number): string | undefined;
  openStyle(id: string): void;
  go(state: StateName): Promise<unknown>;
  now(): number;
}

/** Requests one load makes at most while its pages come back short. */
const MAX_WALKS = 6;

/** Brand suggestions shown at most. */
const SUGGESTIONS = 8;

const forGender = (value: true | Gender | undefined, gender: Gender) => value === true || value === gender;

/**
 * Finding styles by what they wear: a piece of the clothing catalogue (gender first, then clothing
 * category and item), a colour and a brand; the styles wearing it as a paged grid, newest first.
 * Each choice searches anew; the brand when it is committed.
 */
export class StyleSearchCtrl {
  gender: Gender = 'female';
  category = '';
  item = '';
  color = '';
  brand = '';
  entries: Style[] = [];
  pager: Pager;
  loaded = false;
  busy = false;
  entered = false;
  private generation = 0;

  constructor(private readonly deps: StyleSearchDeps) {
    this.pager = freshPager(deps.now());
    makeAutoObservable<StyleSearchCtrl, 'deps' | 'generation'>(this, { deps: false, generation: false });
  }

  /** Entered, with the state's parameters (empty when not given): a given piece replaces the form. */
  enter(params: Record<string, string | undefined>): Promise<void> {
    this.entered = true;
    const gender = params.gender === 'male' || params.gender === 'female' ? params.gender : undefined;
    if (gender || params.category || params.item || params.color) {
      this.gender = gender ?? this.gender;
      this.category = this.categories.includes(params.category ?? '') ? params.category! : '';
      this.item = this.items.includes(params.item ?? '') ? params.item! : '';
      this.color = this.colors.includes(params.color ?? '') ? params.color! : '';
      this.brand = '';
      return this.load(true);
    }
    return this.entries.length === 0 ? this.load(true) : Promise.resolve();
  }

  leave(): void {
    this.entered = false;
  }

  get categories(): string[] {
    const cats = this.deps.config()?.clothCategories ?? {};
    return Object.keys(cats).filter((k) => {
      const cat = cats[k]!;
      return (!cat.gender || cat.gender === this.gender) && Object.keys(cat.sub).length > 0;
    });
  }

  get items(): string[] {
    const cat = this.deps.config()?.clothCategories?.[this.category];
    if (!cat) return [];
    return Object.keys(cat.sub).filter((k) => forGender(cat.sub[k], this.gender));
  }

  get colors(): string[] {
    return [...(this.deps.config()?.colors ?? [])];
  }

  /** Brands of the catalogue for the gender that begin with (then contain) the typed text. */
  get brandSuggestions(): string[] {
    const brands = this.deps.config()?.brands ?? {};
    const typed = this.brand.trim().toLowerCase();
    const names = Object.keys(brands).filter((b) => forGender(brands[b], this.gender));
    if (!typed) return names.slice(0, SUGGESTIONS);
    const starts = names.filter((b) => b.toLowerCase().startsWith(typed));
    const contains = names.filter(
      (b) => !b.toLowerCase().startsWith(typed) && b.toLowerCase().includes(typed),
    );
    return [...starts, ...contains].slice(0, SUGGESTIONS);
  }

  get query(): StyleSearchQuery {
    const q: StyleSearchQuery = { gender: this.gender };
    if (this.category) q.category = this.category;
    if (this.item) q.item = this.item;
    if (this.color) q.color = this.color;
    if (this.brand.trim()) q.brand = this.brand.trim();
    return q;
  }

  get emptyText(): boolean {
    return this.loaded && this.entries.length === 0;
  }

  get canLoadMore(): boolean {
    return this.entered && hasMore(this.pager);
  }

  setGender(gender: Gender): Promise<void> {
    if (gender === this.gender) return Promise.resolve();
    this.gender = gender;
    if (!this.categories.includes(this.category)) this.category = '';
    if (!this.items.includes(this.item)) this.item = '';
    return this.load(true);
  }

  setCategory(category: string): Promise<void> {
    this.category = category;
    this.item = '';
    return this.load(true);
  }

  setItem(item: string): Promise<void> {
    this.item = item;
    return this.load(true);
  }

  /** A swatch tapped: its colour, or none when it was the chosen one. */
  toggleColor(color: string): Promise<void> {
    this.color = this.color === color ? '' : color;
    return this.load(true);
  }

  typeBrand(text: string): void {
    this.brand = text;
  }

  commitBrand(): Promise<void> {
    return this.load(true);
  }

  /**
   * The next page; with `reset` the list starts again from page 1. The server looks at a bounded
   * number of styles a request, so a short page with a further one is followed at once (a few times).
   */
  async load(reset = false): Promise<void> {
    if (!reset && this.busy) return;
    if (reset) {
      this.generation++;
      this.entries = [];
      this.pager = freshPager(this.deps.now());
    }
    const generation = this.generation;
    this.busy = true;
    this.loaded = false;
    try {
      for (let walk = 0; walk < MAX_WALKS; walk++) {
        const pager = nextPager(this.pager, this.deps.now());
        if (!pager) break;
        const reply = await this.deps.search(this.query, { ...pager, filter: { ...pager.filter } });
        if (generation !== this.generation) return;
        const found = reply.entries ?? [];
        runInAction(() => {
          this.entries.push(...withTilePaths(found, this.deps.imagePath));
          this.pager = replyPager(reply, this.pager);
        });
        if (found.length >= (pager.limit ?? GRID_LIMIT)) break;
      }
    } catch {
      // The request layer has reported the failure; the grid stays as it was.
    } finally {
      if (generation === this.generation)
        runInAction(() => {
          this.busy = false;
          this.loaded = true;
        });
    }
  }

  open(style: { _id: string }): void {
    this.deps.openStyle(style._id);
  }

  showUsers(): void {
    // A refused move is a result, and it leaves the user here.
    void this.deps.go('base.search');
  }
}

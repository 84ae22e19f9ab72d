import { makeAutoObservable } from 'mobx';

/** The three sets of slides, named by the flag of the opening screen. */
export type HowToSet = 'allHelp' | 'rateHelp' | 'tagHelp';

/** The local-store flags of the help offered once per installation, and the set each offers. */
export const HOW_TO_FLAGS = { firstRate: 'rateHelp', firstPreview: 'rateHelp', firstTag: 'tagHelp' } as const;
export type HowToFlag = keyof typeof HOW_TO_FLAGS;

export interface Slide {
  /** Key under `appInstruction`. */
  text: 'styles1' | 'styles2' | 'styles3' | 'styles4' | 'styles5' | 'tags1' | 'tags2' | 'tags3' | 'tags4';
  picture: string;
}

const RATE = 'resources/images/howTo/Bewerten/garbovista_hilfe_';
const TAG = 'resources/images/howTo/Tagen/garbovista_hilfe_';

export const RATE_SLIDES: readonly Slide[] = [1, 2, 3, 4, 5].map((n) => ({
  text: `styles${n}` as Slide['text'],
  picture: `/${RATE}${n}.jpg`,
}));
export const TAG_SLIDES: readonly Slide[] = [1, 2, 3, 4].map((n) => ({
  text: `tags${n}` as Slide['text'],
  picture: `/${TAG}${n}.jpg`,
}));

export const SETS: Record<
  HowToSet,
  { title: 'howItWorks' | 'discoverStyles' | 'addAndEditTags'; slides: readonly Slide[] }
> = {
  allHelp: { title: 'howItWorks', slides: [...RATE_SLIDES, ...TAG_SLIDES] },
  rateHelp: { title: 'discoverStyles', slides: RATE_SLIDES },
  tagHelp: { title: 'addAndEditTags', slides: TAG_SLIDES },
};

/** One how-to sheet: its set, whether its slides are built yet, and the slide shown. */
export class HowToCtrl {
  /** Set once the sheet has finished opening, so that the slides are measured at their final size. */
  contentReady = false;
  slide = 0;
  /** Counts the openings: a sheet shown again puts its slide back in view. */
  openings = 0;

  constructor(
    readonly set: HowToSet,
    private readonly closeSheet: () => Promise<void>,
  ) {
    makeAutoObservable<this, 'closeSheet'>(this, { set: false, closeSheet: false });
  }

  get title() {
    return SETS[this.set].title;
  }

  get slides(): readonly Slide[] {
    return SETS[this.set].slides;
  }

  ready(): void {
    this.contentReady = true;
    this.openings++;
  }

  showSlide(index: number): void {
    this.slide = Math.max(0, Math.min(this.slides.length - 1, index));
  }

  close(): Promise<void> {
    return this.closeSheet();
  }
}

export interface HowToStore {
  get(name: string): unknown;
  add(name: string, value: unknown): unknown;
}

/**
 * Offers a help once per installation: opens `open(set)` when the store holds no value for `flag`, and
 * stores the flag as true at once, whether or not the user looks at the slides. True when it opened.
 */
export function offerOnce(flag: HowToFlag, store: HowToStore, open: (set: HowToSet) => unknown): boolean {
  const seen = store.get(flag);
  if (seen !== undefined && seen !== null) return false;
  open(HOW_TO_FLAGS[flag]);
  store.add(flag, true);
  return true;
}

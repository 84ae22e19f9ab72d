import { makeAutoObservable, runInAction } from 'mobx';
import type { Page } from '@/services/records';
import { sanitizeServerHtml } from '@/elements/ServerHtml';

export interface PageDeps {
  /** `pageService.get`. */
  getPage(type: string, language: string): Promise<Page[]>;
  /** The signed-in user's language. */
  language(): string | undefined;
  /** Markup of the inline icons that stand for the FAQ's markers. */
  icons: { heart: string; report: string };
  /** Opens a shipped PDF document in the device's viewer. */
  openDocument(address: string): void;
}

/** The languages the specimen cancellation form ships in; any other page language takes the first. */
const FORM_LANGUAGES = ['en', 'de'];

/**
 * A static page (FAQ, imprint, terms of use, privacy policy), fetched by type and the user's language.
 * The shown page stays between entries until the type or the language changes.
 */
export class PageCtrl {
  page: Page | undefined = undefined;
  /** The type and the language the shown page was asked for with. */
  type: string | undefined = undefined;
  language: string | undefined = undefined;
  private generation = 0;

  constructor(private readonly deps: PageDeps) {
    makeAutoObservable<PageCtrl, 'deps' | 'generation'>(this, { deps: false, generation: false });
  }

  /** The page's text, sanitized; in the FAQ the first of each marker becomes its icon. */
  get html(): string {
    if (!this.page) return '';
    let html = sanitizeServerHtml(String(this.page.text ?? ''));
    if (this.page.type === 'faq') {
      html = html
        .replace('{{heart}}', () => this.deps.icons.heart)
        .replace('{{report}}', () => this.deps.icons.report);
    }
    return html;
  }

  get title(): string {
    return String(this.page?.title ?? '').toUpperCase();
  }

  /** The terms of use carry the link to the specimen cancellation form. */
  get hasForm(): boolean {
    return this.page?.type === 'tas';
  }

  /** The shipped form in the page's language. */
  get formAddress(): string {
    const lang = FORM_LANGUAGES.includes(String(this.page?.language))
      ? this.page!.language
      : FORM_LANGUAGES[0];
    return `resources/forms/widerrufsformular-${lang}.pdf`;
  }

  /** Each entry: fetches only when nothing is shown, or the type or the user's language changed. */
  async enter(type: string): Promise<void> {
    const language = this.deps.language() ?? '';
    if (this.page && type === this.type && language === this.language) return;
    this.generation++;
    const generation = this.generation;
    this.page = undefined;
    this.type = type;
    this.language = language;
    try {
      const pages = await this.deps.getPage(type, language);
      if (generation !== this.generation) return;
      runInAction(() => (this.page = Array.isArray(pages) ? pages[0] : undefined));
    } catch {
      // The request layer has reported the failure; the page stays empty.
      if (generation === this.generation) runInAction(() => (this.type = undefined));
    }
  }

  openForm(): void {
    this.deps.openDocument(this.formAddress);
  }
}

import { makeAutoObservable, runInAction } from 'mobx';
import type { ConfigMessageText, Image, ListEnvelope, Message, Pager } from '@/services/records';
import { clockText, dayLabel, messageText } from './messageText';

/** A message as the list shows it. */
export interface ShownMessage extends Message {
  /** The style picture's address for width 600, when the message has one. */
  picture?: string;
  /** The text composed from the type and the data. */
  text: string;
}

export interface MessageDeps {
  /** `messageService.get`. */
  getMessages(pager: Pager): Promise<ListEnvelope<Message>>;
  /** The configuration's message texts (`pushNotification.messages`). */
  messageTexts(): Record<string, ConfigMessageText> | undefined;
  /** The signed-in user's language. */
  language(): string | undefined;
  /** The dictionary's `messageTypes` entry of a type. */
  typeText(type: string): string;
  imagePath(image: Image, width: number): string | undefined;
  /** Asks the signed-in shell to fetch the unread count anew (`messageCount`). */
  messageCount(): void;
  openStyle(id: string): void;
  openFeed(): void;
  /** Shows prize details (server HTML) in the prize sheet. */
  showPrize(html: string): void;
  now(): number;
}

const PICTURE_WIDTH = 600;

/** The messages screen: the user's notices, newest first, paged by the request layer's 10. */
export class MessageCtrl {
  entries: ShownMessage[] = [];
  pager: Pager;
  loaded = false;
  entered = false;
  busy = false;
  private texts: Record<string, ConfigMessageText> | undefined;
  private generation = 0;

  constructor(private readonly deps: MessageDeps) {
    this.pager = { page: 0, filter: { creationDate: deps.now() } };
    this.texts = deps.messageTexts();
    makeAutoObservable<MessageCtrl, 'deps' | 'texts' | 'generation'>(this, {
      deps: false,
      texts: false,
      generation: false,
    });
  }

  get canLoadMore(): boolean {
    return this.entered && (!this.pager.page || this.pager.page < (this.pager.pages ?? 0));
  }

  get showEmpty(): boolean {
    return this.loaded && this.entries.length === 0;
  }

  /** Just before each entry: an empty list as of now. */
  beforeEnter(): void {
    this.reset();
  }

  /** Entered: the list end is in view, so the first page loads. */
  enter(): Promise<void> {
    this.entered = true;
    return this.entries.length === 0 && !this.busy ? this.loadMore() : Promise.resolve();
  }

  leave(): void {
    this.loaded = false;
    this.entered = false;
  }

  private reset(): void {
    this.generation++;
    this.busy = false;
    this.entries = [];
    this.pager = { ...this.pager, page: 0, filter: { ...this.pager.filter, creationDate: this.deps.now() } };
  }

  /** Pulling down: the list from page 1 again, as of now. */
  refresh(): Promise<void> {
    this.reset();
    return this.loadMore();
  }

  /** Loads the next page while there is one. */
  async loadMore(): Promise<void> {
    if (this.busy) return;
    const page = this.pager.page || 0;
    if (page !== 0 && !(page < (this.pager.pages ?? 0))) return;
    const pager: Pager = { ...this.pager, page: page + 1, filter: { ...this.pager.filter } };
    const generation = this.generation;
    this.busy = true;
    try {
      const reply = await this.deps.getMessages(pager);
      if (generation !== this.generation) return;
      runInAction(() => {
        this.entries.push(...(reply.entries ?? []).map((m) => this.shown(m)));
        this.pager = { ...reply.pager };
      });
      this.deps.messageCount();
    } catch {
      // The request layer has reported the failure; the list stays as it was.
    } finally {
      if (generation === this.generation) {
        runInAction(() => {
          this.busy = false;
          this.loaded = true;
        });
      }
    }
  }

  private shown(message: Message): ShownMessage {
    this.texts ??= this.deps.messageTexts();
    const image = message.style?.image;
    return {
      ...message,
      picture: image ? this.deps.imagePath(image, PICTURE_WIDTH) : undefined,
      text: messageText(message, this.texts, this.deps.language(), this.deps.typeText),
    };
  }

  /** The first prize of a `levelUp` message, shown after its text. */
  prizeOf(message: Message): string | undefined {
    return message.type === 'levelUp' ? message.data?.level?.price?.[0]?.text : undefined;
  }

  day(message: Message) {
    return dayLabel(message.creationDate, new Date(this.deps.now()));
  }

  clock(message: Message): string {
    return clockText(message.creationDate);
  }

  /** A tap on a row, by the message's type. */
  tap(message: Message): void {
    switch (message.type) {
      case 'levelUp': {
        const details = message.data?.level?.priceDetails ?? [];
        const chosen = this.deps.language() === 'de' ? details[0] : details[1];
        if (details.length > 0 && chosen) this.deps.showPrize(chosen.text ?? '');
        return;
      }
      case 'comment':
      case 'rating':
        // Without a style there is nothing to open.
        if (message.style?._id) this.deps.openStyle(message.style._id);
        return;
      case 'inFeed':
        this.deps.openFeed();
        return;
      default:
        return;
    }
  }
}

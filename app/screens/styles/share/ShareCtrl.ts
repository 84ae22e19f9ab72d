import { type Dictionary } from '@/dicts';
import { styleAltText, type DescribedStyle } from '@/dicts/pictureText';
import type { PopupHandle, PopupOptions } from '@/overlays/types';
import type { ImageTools, Sharing } from '@/platform/types';

export type ShareTarget = 'facebook' | 'twitter' | 'instagram';

export interface ShareDeps {
  sharing: Sharing;
  imageTools: Pick<ImageTools, 'toPngDataUrl'>;
  popup(options: PopupOptions, type?: 'alert' | 'show'): PopupHandle;
  log(message: string, detail?: unknown): void;
  dict: Dictionary;
}

/** The name of the share dialog's fragment: the question and the three services. */
export const SHARE_FRAGMENT = 'styles/share';

/**
 * The share dialog of an own style: Facebook, Twitter or Instagram through the platform's sharing.
 * Choosing a service leaves the dialog open; Cancel closes it.
 */
export class ShareCtrl {
  imagePath = '';
  /** What the shared picture shows, in words; empty when the style is not known. */
  description = '';

  constructor(private readonly deps: ShareDeps) {}

  /** Opens the dialog for a style's picture; the shared text describes the style when it is given. */
  open(imagePath: string, style?: DescribedStyle): PopupHandle {
    const { dict } = this.deps;
    this.imagePath = imagePath;
    this.description = style ? styleAltText(style, dict) : '';
    return this.deps.popup({
      title: dict.shareStyle,
      templateUrl: SHARE_FRAGMENT,
      scope: this,
      buttons: [{ text: dict.cancel, type: 'button-default' }],
    });
  }

  private onlyWithApp(): void {
    const { dict } = this.deps;
    this.deps.popup(
      {
        title: dict.sorry,
        template: dict.onlyWithApp,
        buttons: [{ text: dict.ok, type: 'button-positive' }],
      },
      'show',
    );
  }

  async share(target: ShareTarget): Promise<void> {
    const { sharing, dict } = this.deps;
    const text = [this.description, dict.sharedWithGarbovista].filter(Boolean).join('\n');
    if (target === 'instagram') {
      if (!(await sharing.canShareTo('instagram'))) return this.onlyWithApp();
      let picture: string;
      try {
        picture = await this.deps.imageTools.toPngDataUrl(this.imagePath);
      } catch (e) {
        // A picture that cannot be loaded or encoded shares nothing.
        this.deps.log('share picture', e);
        return;
      }
      await sharing
        .shareTo('instagram', { image: picture, text })
        .catch((e: unknown) => this.deps.log('share', e));
      return;
    }
    // Not available here: nothing to say. A failed share: only the app can do it.
    if (!(await sharing.canShareTo(target))) return;
    // A share that fails is told like one the app alone can do.
    const shared = await sharing.shareTo(target, { text, image: this.imagePath }).catch(() => false);
    if (!shared) this.onlyWithApp();
  }
}

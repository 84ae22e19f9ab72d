/*
 * Draws the body of the share dialog: a question and one button per service, each handing its
 * target to the controller's `share`. It reads nothing from the controller while rendering, so it
 * need not observe it.
 */
import { IonIcon } from '@ionic/react';
import { logoFacebook, logoInstagram, logoTwitter } from 'ionicons/icons';
import { dict } from '@/dicts';
import type { ShareCtrl, ShareTarget } from './ShareCtrl';
import '../sheets.css';

/**
 * The order here is the order on screen. `target` also serves as the React key, the class suffix
 * and the key of the label.
 */
const SERVICES: ReadonlyArray<{ target: ShareTarget; icon: string }> = [
  { target: 'facebook', icon: logoFacebook },
  { target: 'twitter', icon: logoTwitter },
  { target: 'instagram', icon: logoInstagram },
];

/** The share dialog's message: the question and a row of the three services. */
export function ShareButtons({ scope }: { scope: unknown }) {
  const ctrl = scope as ShareCtrl;
  return (
    <div className="gv-share">
      <p>{dict.whereToShare}</p>
      <div className="gv-share-row">
        {SERVICES.map((s) => (
          <button
            key={s.target}
            type="button"
            className={`gv-share-button gv-share-${s.target}`}
            aria-label={dict.shareTargets[s.target]}
            onClick={() => void ctrl.share(s.target)}
          >
            <IonIcon icon={s.icon} aria-hidden="true" />
          </button>
        ))}
      </div>
    </div>
  );
}

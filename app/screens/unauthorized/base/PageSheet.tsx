import { IonButton, IonButtons, IonContent, IonHeader, IonIcon, IonTitle, IonToolbar } from '@ionic/react';
import DOMPurify from 'dompurify';
import { closeOutline } from 'ionicons/icons';
import { observer } from 'mobx-react-lite';
import { useMemo } from 'react';
import { dict } from '@/dicts';
import { useKeyboardScroll } from '@/elements/keyboardScroll';
import { useSheetLabel } from '@/overlays/sheetLabel';
import { Logo } from '@/shell/BaseView';
import type { UnauthorizedCtrl } from './UnauthorizedCtrl';

/**
 * Server HTML made safe to show: no scripts, handlers, frames or forms. A picture the page gives no
 * text for counts as decoration, so that screen readers pass over it instead of reading its address.
 */
export function sanitizePage(html: string): string {
  const clean = DOMPurify.sanitize(html, {
    FORBID_TAGS: ['style', 'form', 'input', 'button', 'textarea', 'select', 'iframe', 'object', 'embed'],
    FORBID_ATTR: ['style'],
    RETURN_DOM_FRAGMENT: true,
  });
  if (!clean) return '';
  for (const img of clean.querySelectorAll('img:not([alt])')) img.setAttribute('alt', '');
  const box = document.createElement('div');
  box.append(clean);
  return box.innerHTML;
}

/** The page sheet: a static page fetched from the server. */
export const PageSheet = observer(function PageSheet({ scope }: { scope: unknown }) {
  const shell = scope as UnauthorizedCtrl;
  const page = shell.page[0];
  const html = useMemo(() => (page ? sanitizePage(String(page.text ?? '')) : ''), [page]);
  const content = useKeyboardScroll();
  // Named after the page asked for, also while its text is still on the way.
  useSheetLabel(
    shell.sheetType === 'privacy' ? dict.privacy : shell.sheetType === 'tas' ? dict.terms : undefined,
  );
  return (
    <>
      <IonHeader className="gv-bar">
        <IonToolbar>
          <IonButtons slot="start">
            <IonButton aria-label={dict.close} onClick={() => void shell.closeModal()}>
              <IonIcon slot="icon-only" icon={closeOutline} aria-hidden="true" />
            </IonButton>
          </IonButtons>
          <IonTitle>
            <Logo alt={dict.menuEntries.home} className="gv-logo gv-logo-centre" height={26} />
          </IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent className="ion-padding gv-page-sheet" data-testid="page-sheet" ref={content}>
        {page && (
          <>
            <h2 className="gv-page-title">{String(page.title ?? '').toUpperCase()}</h2>
            <div className="gv-page-text" dangerouslySetInnerHTML={{ __html: html }} />
          </>
        )}
      </IonContent>
    </>
  );
});

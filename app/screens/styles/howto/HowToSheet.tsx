import { IonButton, IonButtons, IonContent, IonHeader, IonIcon, IonTitle, IonToolbar } from '@ionic/react';
import { closeOutline } from 'ionicons/icons';
import { observer } from 'mobx-react-lite';
import { useLayoutEffect, useRef } from 'react';
import { dict } from '@/dicts';
import { RevealImage } from '@/elements';
import { useSheetLabel } from '@/overlays/sheetLabel';
import { appState } from '@/shell/appState';
import type { HowToCtrl } from './HowToCtrl';
import './howto.css';

/** The slides: a horizontal box the user swipes through, with page dots. */
const Slides = observer(function Slides({ ctrl }: { ctrl: HowToCtrl }) {
  const box = useRef<HTMLDivElement>(null);
  const height = appState.sizes.appInstruction.height;
  const openings = ctrl.openings;
  useLayoutEffect(() => {
    // Coming back to a kept sheet shows the slide where the user left it. A hidden sheet loses
    // its scroll position, so it is put back on every opening and whenever the box is laid out
    // anew (shown again, or turned).
    const el = box.current;
    if (!el) return;
    const restore = () => {
      if (el.clientWidth > 0) el.scrollLeft = ctrl.slide * el.clientWidth;
    };
    restore();
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(restore);
    observer.observe(el);
    return () => observer.disconnect();
  }, [ctrl, openings]);
  return (
    <>
      <div
        className="gv-howto-slides"
        ref={box}
        // Focusable, so that the arrow keys move through the slides too.
        tabIndex={0}
        role="region"
        aria-label={dict[ctrl.title]}
        data-testid="howto-slides"
        onScroll={(e) => {
          const el = e.currentTarget;
          if (el.clientWidth > 0) ctrl.showSlide(Math.round(el.scrollLeft / el.clientWidth));
        }}
      >
        {ctrl.slides.map((slide, i) => (
          <section
            key={slide.text}
            className="gv-howto-slide"
            aria-roledescription="slide"
            aria-label={`${i + 1} / ${ctrl.slides.length}`}
            data-testid="howto-slide"
          >
            <p>{dict.appInstruction[slide.text]}</p>
            <RevealImage src={slide.picture} alt="" style={{ height }} className="gv-howto-picture" />
          </section>
        ))}
      </div>
      <div className="gv-howto-dots" aria-hidden="true">
        {ctrl.slides.map((slide, i) => (
          <span
            key={slide.text}
            className={'gv-howto-dot' + (i === ctrl.slide ? ' gv-howto-dot-active' : '')}
          />
        ))}
      </div>
    </>
  );
});

/** The how-to sheet: a close control, the set's title and its slides. */
export const HowToSheet = observer(function HowToSheet({ scope }: { scope: unknown }) {
  const ctrl = scope as HowToCtrl;
  useSheetLabel(dict[ctrl.title]);
  return (
    <>
      <IonHeader className="gv-bar gv-howto-bar">
        <IonToolbar>
          <IonButtons slot="start">
            <IonButton aria-label={dict.close} onClick={() => void ctrl.close()}>
              <IonIcon slot="icon-only" icon={closeOutline} aria-hidden="true" />
            </IonButton>
          </IonButtons>
          <IonTitle>
            <span className="gv-howto-title">{dict[ctrl.title]}</span>
          </IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent scrollY={false} data-testid="howto-sheet">
        {ctrl.contentReady && <Slides ctrl={ctrl} />}
      </IonContent>
    </>
  );
});

/*
 * Lists the offered colours and fills the chosen row with its own colour. Since that fill can be
 * dark or light, `isDark` decides whether the row is flagged with `data-dark`.
 */
import { IonContent } from '@ionic/react';
import { observer } from 'mobx-react-lite';
import { colorSwatch, colorText, dict } from '@/dicts';
import { useScreenEvents } from '@/routes/RouterView';
import { useTags } from '../tags';
import { CheckMark } from '../common/icons';
import { Swatch } from '../common/Swatch';

/** The colour choice: one row per offered colour with its swatch. */
export const ChooseColorView = observer(function ChooseColorView() {
  const ctrl = useTags();
  useScreenEvents({ afterEnter: () => ctrl.shown() });
  // Undefined without an active tag or colour, in which case no row is marked.
  const chosen = ctrl.activeTag?.color;
  return (
    <div className="ion-page gv-create" data-testid="choose-color">
      <IonContent>
        <h1 className="gv-create-label">{dict.color}</h1>
        <ul className="gv-choice-list" aria-label={dict.color}>
          {ctrl.colorOffer.map((key) => {
            const swatch = colorSwatch(key);
            const selected = chosen === key;
            return (
              <li key={key}>
                <button
                  type="button"
                  className={`gv-choice-row${selected ? ' gv-color-chosen' : ''}`}
                  aria-pressed={selected}
                  style={selected ? { backgroundColor: swatch.color } : undefined}
                  data-dark={selected && isDark(swatch.color) ? 'true' : undefined}
                  onClick={() => ctrl.chooseColor(key)}
                >
                  <Swatch swatch={swatch} />
                  <span className="gv-choice-text">{colorText(key)}</span>
                  {selected && <CheckMark />}
                </button>
              </li>
            );
          })}
        </ul>
      </IonContent>
    </div>
  );
});

/** Whether white text reads better than black on this colour (#rrggbb). */
function isDark(color: string): boolean {
  const m = /^#([0-9a-f]{2})([0-9a-f]{2})([0-9a-f]{2})$/i.exec(color);
  // Any other notation, such as `#fff` or a colour name, counts as not dark.
  if (!m) return false;
  // Scales each channel to 0..1 and undoes the sRGB gamma, because luminance is a weighted sum of
  // linear light.
  const [r, g, b] = [m[1], m[2], m[3]]
    .map((h) => parseInt(h, 16) / 255)
    .map((c) => (c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4));
  const luminance = 0.2126 * r + 0.7152 * g + 0.0722 * b;
  // Black and white text contrast equally at a luminance of about 0.179. Pure blue gives 0.0722
  // and is dark; pure red gives 0.2126 and is not.
  return luminance < 0.18;
}

/**
 * Development page of the style detail's comments sheet, report sheet and share dialog: it loads the
 * style named by `?id=` with the stored sign-in and opens the surfaces as the detail's buttons do.
 */
import { IonApp } from '@ionic/react';
import { observable, runInAction } from 'mobx';
import { observer } from 'mobx-react-lite';
import { useEffect } from 'react';
import { layOverDict } from '../dicts';
import { OverlayHost } from '../overlays/OverlayHost';
import { detailSheets } from '../screens/styles/common/detailSheets';
import { imageService, styleService, userService } from '../services';
import type { Style } from '../services/records';

/**
 * Kept at module level, so `load` can write to it without the component, and its contents outlast
 * an unmount of the page.
 */
const state = observable({ style: undefined as Style | undefined, notes: [] as string[], error: '' });

/**
 * The steps run in a fixed order: the style screens' module is imported for its side effects, the
 * account's language is laid over the texts, and the style comes last. The buttons need the style,
 * so they appear only once the earlier steps are done. A failure in one step skips the rest and
 * leaves its text in `error`.
 */
async function load(id: string) {
  try {
    await import('../screens/styles');
    const user = await userService.account();
    if (user.language) layOverDict(user.language);
    const style = await styleService.get(id);
    // Wrapped in an action because the code after an `await` is no longer part of one. The style
    // is made observable so that a change to its `commentCount` redraws the number on the comments
    // button.
    runInAction(() => (state.style = observable(style)));
  } catch (e) {
    // Shown on the page.
    runInAction(() => (state.error = String(e)));
  }
}

export const SheetsPage = observer(function SheetsPage() {
  // Loads once per mount. An address without `id` asks for an empty id, and any resulting failure
  // lands in `state.error`.
  useEffect(() => {
    void load(new URLSearchParams(location.search).get('id') ?? '');
  }, []);
  const style = state.style;
  // Asked for on each render and checked together with the style below. Setting the style triggers
  // a new render, and by then the import in `load` has finished.
  const sheets = detailSheets();
  return (
    <IonApp>
      <main style={{ padding: 15, fontFamily: 'sans-serif', overflow: 'auto' }}>
        <h1 style={{ fontSize: 18 }}>Detail sheets</h1>
        {state.error && <p role="alert">{state.error}</p>}
        {style && sheets && (
          <p style={{ display: 'flex', gap: 10, flexWrap: 'wrap' }}>
            <button
              type="button"
              style={{ minHeight: 44 }}
              onClick={() =>
                void sheets.openComments(style, (userId) =>
                  runInAction(() => state.notes.push(`profile ${userId}`)),
                )
              }
            >
              comments <span data-testid="comment-count">{style.commentCount ?? 0}</span>
            </button>
            <button type="button" style={{ minHeight: 44 }} onClick={() => void sheets.openReport(style)}>
              report
            </button>
            <button
              type="button"
              style={{ minHeight: 44 }}
              onClick={() =>
                void sheets.openShare(style, imageService.getPath(style.image, 1200, true) ?? '')
              }
            >
              share
            </button>
            <button type="button" style={{ minHeight: 44 }} onClick={() => sheets.reset()}>
              reset
            </button>
          </p>
        )}
        <ol data-testid="sheet-notes">
          {state.notes.map((n, i) => (
            <li key={i}>{n}</li>
          ))}
        </ol>
      </main>
      <OverlayHost />
    </IonApp>
  );
});

/*
 * Mounts the tag editor around its routed child screens. One controller serves the whole frame: it
 * is passed down through `TagsContext`, started before entry and attached while the frame is
 * mounted. `UploadProgress` sits beside the slot and reads that same controller, so the bar
 * appears whichever child screen is showing.
 */
import { observer } from 'mobx-react-lite';
import { useEffect } from 'react';
import { dict } from '@/dicts';
import { ScreenSlot, useScreen, useScreenEvents } from '@/routes/RouterView';
import { keepAcrossReload } from '../common/flowKeep';
import { TagsContext, useTags } from './context';
import { createTagsCtrl } from './wiring';
import '../common/create.css';

/** While the photo goes up: a bar with the share sent, over the whole screen. */
const UploadProgress = observer(function UploadProgress() {
  const ctrl = useTags();
  const percent = ctrl.uploadProgress;
  // Null means no upload is running, while 0 still draws an empty bar, so a plain falsy test would
  // not do here.
  if (percent === null) return null;
  return (
    <div className="gv-upload" data-testid="upload-progress">
      <div className="gv-upload-box">
        <p id="gv-upload-label">{dict.photoUploading}</p>
        <div
          className="gv-upload-bar"
          role="progressbar"
          aria-labelledby="gv-upload-label"
          aria-valuemin={0}
          aria-valuemax={100}
          aria-valuenow={percent}
        >
          <div className="gv-upload-fill" style={{ width: `${percent}%` }} />
        </div>
        <p className="gv-upload-percent">{percent} %</p>
      </div>
    </div>
  );
});

/** The frame of the tag screens: holds the editor's logic for its four screens. */
export function TagsView() {
  const screen = useScreen();
  const ctrl = keepAcrossReload(screen, 'TagsCtrl', () => createTagsCtrl(screen.params.styleId));
  // `start()` returns at once after its first call, so entering again keeps the tags in progress.
  useScreenEvents({ beforeEnter: () => ctrl.start() });
  // Detaching first stops a returning connection from resuming a publication through this frame;
  // `dispose()` then drops pending moves and the item sheet.
  useEffect(() => {
    const detach = ctrl.attach();
    return () => {
      detach();
      ctrl.dispose();
    };
  }, [ctrl]);
  return (
    <TagsContext.Provider value={ctrl}>
      <ScreenSlot />
      <UploadProgress />
    </TagsContext.Provider>
  );
}

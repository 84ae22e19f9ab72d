/*
 * Shows the crop screen by joining three parts: the controller with the photo and the result,
 * local state with the frame's position and zoom, and a crop tool that is loaded on demand. Moving
 * or scaling updates the local state, and each completed change hands the pixel area to the
 * controller. The footer button stays disabled until the controller holds a result.
 */
import { observer } from 'mobx-react-lite';
import { useState } from 'react';
import { dict } from '@/dicts';
import { browseService } from '@/routes';
import { useScreen, useScreenEvents } from '@/routes/RouterView';
import { appState } from '@/shell/appState';
import { lazyPart } from '@/shell/lazyPart';
import { createEditImageCtrl } from './wiring';
import '../common/user.css';
import './editImage.css';

const SPARE = 52;

/** The crop tool comes with the crop screen, not with the profile's chunk. */
const useCropper = lazyPart('the crop tool', () => import('react-easy-crop').then((m) => m.default));

/** The crop screen: a circular frame over the parked photo, moved and scaled with one finger. */
export const EditImageView = observer(function EditImageView() {
  const screen = useScreen();
  const ctrl = screen.keep('EditImageCtrl', createEditImageCtrl);
  const [crop, setCrop] = useState({ x: 0, y: 0 });
  const [zoom, setZoom] = useState(1);
  const Cropper = useCropper();
  useScreenEvents({
    // The controller and the local state are reset together, so a new photo does not start with
    // the previous one's position and zoom.
    beforeEnter: () => {
      ctrl.enter(screen.params);
      setCrop({ x: 0, y: 0 });
      setZoom(1);
    },
    // The controller compares this name with the form's states, so it must already be that of the
    // screen being opened; otherwise the parked form would be dropped.
    beforeLeave: () => ctrl.leave(browseService.current().name),
  });
  const { screen: s } = appState;
  // With a height of 800, a header of 44 and a footer of 50, this gives 800 - 44 - 50 - 52 = 654;
  // small windows stop at 200.
  const height = Math.max(200, s.height - s.header - s.footer - SPARE);
  return (
    <div className="ion-page gv-edit-image">
      <div className="gv-edit-image-head">
        <h1>{dict.profileImage}</h1>
        <p>{dict.profileImageHint}</p>
      </div>
      <div className="gv-crop-area" style={{ height }} data-testid="crop-area">
        {ctrl.image && !Cropper && <span className="gv-spinner" role="status" aria-label={dict.pleaseWait} />}
        {ctrl.image && Cropper && (
          <Cropper
            image={ctrl.image}
            crop={crop}
            zoom={zoom}
            aspect={1}
            cropShape="round"
            showGrid={false}
            onCropChange={setCrop}
            onZoomChange={setZoom}
            onCropComplete={(_area, pixels) => void ctrl.cropped(pixels)}
          />
        )}
        {/* Over the area's foot, so that the area keeps its whole height. */}
        <div className="gv-crop-zoom-bar">
          <input
            type="range"
            className="gv-crop-zoom"
            min={1}
            max={3}
            step={0.05}
            value={zoom}
            aria-label={dict.profileImage}
            onChange={(e) => setZoom(Number(e.target.value))}
          />
        </div>
      </div>
      <div className="gv-screen-footer gv-crop-footer">
        <button
          type="button"
          className="gv-footer-button"
          disabled={!ctrl.result}
          onClick={() => void ctrl.resume()}
        >
          {dict.resume}
        </button>
      </div>
    </div>
  );
});

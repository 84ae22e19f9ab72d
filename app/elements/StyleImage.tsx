import { observer } from 'mobx-react-lite';
import { useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { platform } from '../platform';
import { imageService } from '../services';
import { appState } from '../shell/appState';
import type { Image } from '../services/records';
import { RevealImage } from './ImageOnLoad';
import { fitContain, pictureOf, styleImageAddress, type ShownPicture, type Size } from './styleImageFit';
import './elements.css';

/** A development run on a desktop, which shows a sample picture for a server record without one. */
const desktopRun = import.meta.env.DEV && !platform.device.isNative;

export interface StyleImageProps {
  image: Image | undefined;
  /** Text alternative of the picture; none marks it as decoration. */
  alt?: string;
  /** Leaves the date off a rendition's address (the style detail asks so). */
  noTimestamp?: boolean;
  /** Drawn over the shown picture, inside its rectangle: it moves and scales with the picture. */
  overlay?: (shown: ShownPicture) => ReactNode;
  /** Told the chosen address and where the picture is shown, whenever either changes. */
  onFit?: (fit: { address: string; shown: ShownPicture }) => void;
}

/**
 * The style picture (`styleImage`): a style's photo fitted into the box it is given, without
 * cropping or distortion, centred both ways, clipped to the box. The box is measured when the
 * picture is set up and again when the device turns (the layout is laid out afresh then); other
 * changes of its size do not refit the picture.
 */
export const StyleImage = observer(function StyleImage({
  image,
  alt = '',
  noTimestamp,
  overlay,
  onFit,
}: StyleImageProps) {
  const boxRef = useRef<HTMLDivElement>(null);
  const [box, setBox] = useState<Size | undefined>(undefined);
  const { width: screenWidth, height: screenHeight } = appState.screen;
  useLayoutEffect(() => {
    const rect = boxRef.current!.getBoundingClientRect();
    setBox({ width: rect.width, height: rect.height });
  }, [screenWidth, screenHeight]);

  const picture = pictureOf(image, desktopRun);
  const address = styleImageAddress(picture, imageService.getPath, noTimestamp);
  const shown =
    box && picture ? fitContain(box, { width: picture.width ?? 0, height: picture.height ?? 0 }) : undefined;

  const told = useRef(onFit);
  useLayoutEffect(() => {
    told.current = onFit;
  });
  const { width = 0, height = 0, left = 0, top = 0 } = shown ?? {};
  useEffect(() => {
    if (address && width > 0) told.current?.({ address, shown: { width, height, left, top } });
  }, [address, width, height, left, top]);

  return (
    <div className="gv-style-image" ref={boxRef}>
      {address && shown && shown.width > 0 && (
        <div
          className="gv-style-image-shown"
          data-testid="style-picture"
          style={{ left: shown.left, top: shown.top, width: shown.width, height: shown.height }}
        >
          <RevealImage className="gv-style-image-picture" src={address} alt={alt} draggable={false} />
          {overlay?.(shown)}
        </div>
      )}
    </div>
  );
});

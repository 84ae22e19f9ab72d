import { observer } from 'mobx-react-lite';
import { useEffect, useLayoutEffect, useMemo, useRef } from 'react';
import { dict, itemText } from '../dicts';
import { markerText, styleAltText } from '../dicts/pictureText';
import { browseService } from '../routes';
import { userService } from '../services';
import type { Style, User } from '../services/records';
import { AddTagCtrl, markerPosition, scaleFactor, type TagNavigation } from './addTagCtrl';
import type { ShownPicture } from './styleImageFit';
import { StyleImage } from './StyleImage';
import './elements.css';

export interface AddTagProps {
  /** The style whose picture, tags and active tag are shown and changed. */
  style: Style;
  /** While set, a tap on the picture places or moves a tag. */
  editing: boolean;
  /** The element prepares itself the first time this is set. */
  show: boolean;
  /** The style exists on the server: new tags open the editing flow's tag overview. */
  existingStyle?: boolean;
  /** Raised with the position in the style's tags of a tapped marker. */
  tagChanged: (index: number) => void;
  /** The signed-in user, whose gender a new tag takes; the cached account unless given. */
  user?: Pick<User, 'gender'>;
  /** Navigation to the tag overview; `browseService` unless given. */
  browse?: TagNavigation;
  noTimestamp?: boolean;
}

const MARKER = '/resources/images/tag.png';
const MARKER_ACTIVE = '/resources/images/tag_active.png';

const TagLayer = observer(function TagLayer({
  ctrl,
  shown,
  props,
}: {
  ctrl: AddTagCtrl;
  shown: ShownPicture;
  props: AddTagProps;
}) {
  const surface = useRef<HTMLDivElement>(null);
  if (!ctrl.picture) return null;
  void ctrl.version;
  const f = scaleFactor(ctrl.picture.width, shown.width);
  const style = ctrl.style;
  return (
    <>
      <div
        className="gv-tag-surface"
        ref={surface}
        data-testid="tag-surface"
        onClick={(e) => {
          // The shown rectangle is measured at every tap.
          const r = surface.current!.getBoundingClientRect();
          ctrl.tapPicture(
            { x: e.clientX, y: e.clientY },
            { left: r.left, top: r.top, width: r.width },
            {
              editing: props.editing,
              existingStyle: props.existingStyle,
              userGender: (props.user ?? userService.user)?.gender,
            },
          );
        }}
      />
      {style.tags.map((tag, i) => {
        const { left, top } = markerPosition(tag, f);
        const active = style.activeTag === i;
        return (
          <button
            key={i}
            type="button"
            className={'gv-tag-marker' + (active ? ' gv-tag-marker-active' : '')}
            style={{ left, top, backgroundImage: `url("${active ? MARKER_ACTIVE : MARKER}")` }}
            aria-label={props.editing ? itemText(tag.category, tag.name) || dict.garment : markerText(tag)}
            aria-pressed={active}
            data-testid={`tag-marker-${i}`}
            onClick={(e) => {
              // The tap ends at the marker; it never reaches the picture below.
              e.stopPropagation();
              ctrl.markerTapped(i);
            }}
          />
        );
      })}
    </>
  );
});

/**
 * Tag placement (`addTag`): a style's picture with one marker per tag. While editing, taps on the
 * picture place or move tags; a tap on a marker tells the host which tag it was, in any mode.
 */
export const AddTag = observer(function AddTag(props: AddTagProps) {
  const { style, show, noTimestamp } = props;
  const latest = useRef(props);
  useLayoutEffect(() => {
    latest.current = props;
  });
  const ctrl = useMemo(
    () =>
      new AddTagCtrl({
        style,
        browse: { go: (state) => (latest.current.browse ?? browseService).go(state) },
        tagChanged: (i) => latest.current.tagChanged(i),
      }),
    [style],
  );
  useEffect(() => () => ctrl.dispose(), [ctrl]);
  useLayoutEffect(() => ctrl.prepare(show), [ctrl, show]);

  return (
    <div className="gv-add-tag" data-testid="add-tag">
      <StyleImage
        image={style.image}
        noTimestamp={noTimestamp}
        alt={styleAltText(style)}
        overlay={(shown) => <TagLayer ctrl={ctrl} shown={shown} props={props} />}
      />
    </div>
  );
});

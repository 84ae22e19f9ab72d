/**
 * The style detail's rating view, info view, info button and owner column, for every screen that
 * shows one style the same way (the detail itself and the preview). Other screens reach them only
 * through this module.
 */
import { observer } from 'mobx-react-lite';
import { categoryText, dict } from '@/dicts';
import { AddTag, BreakableName, NoFade, RateStyle } from '@/elements';
import type { Style, User } from '@/services/records';
import { Logo } from '@/shell/BaseView';
import './detail.css';

/** What the views read of the screen that shows the style. */
export interface StyleStage {
  readonly style: Style | undefined;
  /** The style is ready to be shown; the views exist only while it is set. */
  readonly show: boolean;
  /** The info view is shown instead of the rating view. */
  readonly info: boolean;
  /** The picture fades in when shown. */
  readonly fade: boolean;
  /** Counts the styles shown, so that a rebuilt view starts fresh. */
  readonly version: number;
  /** The ring's value: the rating percent in the info view, 0 otherwise. */
  readonly percent: number;
  readonly notFound?: boolean;
  readonly successfullyRated?: boolean;
  toggleInfo(): void;
  rated(value: number): unknown;
  tagChanged(position: number): void;
}

/** The info button: the emblem in a white circle; in the info view a red ring filled to the percent. */
export const InfoButton = observer(function InfoButton({ stage }: { stage: StyleStage }) {
  const percent = stage.percent;
  return (
    <button
      type="button"
      className={'gv-info-button' + (stage.info ? ' gv-info-button-on' : '')}
      aria-label={dict.info}
      aria-pressed={stage.info}
      data-testid="info-button"
      onClick={() => stage.toggleInfo()}
    >
      {stage.info && (
        <span
          className="gv-info-ring"
          data-testid="rating-ring"
          data-percent={percent}
          style={{ background: `conic-gradient(var(--gv-rating-ring) ${percent * 3.6}deg, transparent 0)` }}
        />
      )}
      <span className="gv-info-emblem">
        <Logo alt="" />
      </span>
    </button>
  );
});

/** The owner column: greyscale avatar, user name in capitals and, in the info view, the category. */
export const OwnerButton = observer(function OwnerButton({
  stage,
  owner,
  onOpen,
}: {
  stage: StyleStage;
  owner: (User & { thumbnail?: string }) | undefined;
  onOpen: () => void;
}) {
  const name = owner?.username ?? '';
  const category = stage.info && stage.style ? categoryText(stage.style.category) : undefined;
  return (
    <button
      type="button"
      className="gv-detail-owner"
      // Named by what it shows (the user name and, in the info view, the category); without an owner
      // it shows nothing and is named by the profile it would open.
      aria-label={name ? undefined : dict.menuEntries.user}
      disabled={!owner}
      data-testid="owner-button"
      onClick={onOpen}
    >
      <span className="gv-detail-avatar">{owner?.thumbnail && <img src={owner.thumbnail} alt="" />}</span>
      <span className="gv-detail-owner-text">
        <span className="gv-detail-username">
          <BreakableName name={name} />
        </span>
        {category && (
          <span className="gv-detail-category" data-testid="style-category">
            {category}
          </span>
        )}
      </span>
    </button>
  );
});

/** The rating view (a swipe rates) or the info view (tag markers), as the stage's flags choose. */
export const StyleContent = observer(function StyleContent({
  stage,
  currentUserId,
}: {
  stage: StyleStage;
  /** The signed-in user; absent in the preview, where every style can be rated. */
  currentUserId?: string;
}) {
  const style = stage.style;
  if (stage.notFound) return <p className="gv-detail-gone">{dict.styleNotFound}</p>;
  if (!stage.show || !style) return null;
  if (stage.info)
    return (
      <AddTag
        key={`info-${stage.version}`}
        style={style}
        editing={false}
        show
        tagChanged={(i) => stage.tagChanged(i)}
      />
    );
  return (
    <NoFade active={!stage.fade}>
      <RateStyle
        key={`rate-${stage.version}`}
        style={style}
        currentUserId={currentUserId}
        successfullyRated={stage.successfullyRated}
        rated={(value) => void stage.rated(value)}
      />
    </NoFade>
  );
});

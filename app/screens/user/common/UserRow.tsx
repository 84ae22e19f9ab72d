import { IonIcon } from '@ionic/react';
import { people, personAdd } from 'ionicons/icons';
import type { KeyboardEvent, MouseEvent } from 'react';
import { dict } from '@/dicts';
import { BreakableName, RevealImage } from '@/elements';
import type { User } from '@/services/records';

/** A picture circle: the picture revealed once loaded, or an empty circle. */
export function AvatarCircle({
  src,
  size = 50,
  className,
}: {
  src?: string;
  size?: number;
  className?: string;
}) {
  return (
    <span className={`gv-avatar ${className ?? ''}`} style={{ width: size, height: size }}>
      {src && <RevealImage src={src} alt="" />}
    </span>
  );
}

/** The follow button in its two looks; `name` is whom it follows, for its accessible name. */
export function FollowButton({
  following,
  name,
  onToggle,
}: {
  following: boolean;
  name: string;
  onToggle(): void;
}) {
  return (
    <button
      type="button"
      className={`gv-follow ${following ? 'gv-follow-on' : ''}`}
      aria-pressed={following}
      aria-label={`${dict.follow} ${name}`}
      data-testid="follow-button"
      onClick={(e: MouseEvent) => {
        e.stopPropagation();
        onToggle();
      }}
    >
      <IonIcon icon={following ? people : personAdd} aria-hidden="true" />
    </button>
  );
}

/**
 * One user of a list, 76 points high: picture, name and location, level, and a follow button (an empty
 * space of its width on the signed-in user's own row). Tapping the row opens the user.
 */
export function UserRow({
  user,
  following,
  onOpen,
  onToggle,
  lead,
}: {
  user: User;
  following: boolean;
  onOpen(): void;
  onToggle(): void;
  /** Shown before the picture (the ranking's rank). */
  lead?: string;
}) {
  const open = (e: KeyboardEvent) => {
    if (e.key === 'Enter' || e.key === ' ') {
      e.preventDefault();
      onOpen();
    }
  };
  return (
    <li className="gv-user-row" data-testid="user-row" data-user={user._id}>
      <div className="gv-user-open" role="link" tabIndex={0} onClick={onOpen} onKeyDown={open}>
        {lead !== undefined && (
          <span className="gv-rank" data-testid="rank">
            {lead}
          </span>
        )}
        <AvatarCircle src={user.avatarPath} />
        <span className="gv-user-text">
          <strong className="gv-user-name">
            <BreakableName name={user.username ?? ''} />
          </strong>
          <span className="gv-user-location">{user.location}</span>
        </span>
        <span className="gv-user-level">
          <span className="gv-level-name">{user.level?.name}</span>
          <span className="gv-level-label">{dict.level}</span>
        </span>
      </div>
      {user.isMe ? (
        <span className="gv-follow-space" />
      ) : (
        <FollowButton following={following} name={user.username} onToggle={onToggle} />
      )}
    </li>
  );
}

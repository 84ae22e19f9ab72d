/*
 * Renders the ranking controller's state as rows of users above a footer with the account's own
 * figures. The screen's events drive the controller: entry empties the old data and requests it
 * anew, and leaving hides the rows. Taps go to the controller, whose observable changes redraw the
 * component through `observer`.
 */
import { observer } from 'mobx-react-lite';
import { dict } from '@/dicts';
import { BreakableName } from '@/elements';
import { useScreen, useScreenEvents } from '@/routes/RouterView';
import { AvatarCircle, UserRow } from '../common/UserRow';
import { createRankingCtrl } from './wiring';
import '../common/user.css';
import './ranking.css';

/** The Styleboard: the top 20 users and, in the footer, the own rank, level and progress. */
export const RankingView = observer(function RankingView() {
  const screen = useScreen();
  const ctrl = screen.keep('RankingCtrl', createRankingCtrl);
  // `beforeEnter` starts the requests and `afterEnter` lets the rows show, so a list that arrives
  // in between stays hidden until `entered` is true. The footer does not wait for that flag.
  useScreenEvents({
    beforeEnter: () => ctrl.beforeEnter(),
    afterEnter: () => ctrl.afterEnter(),
    beforeLeave: () => ctrl.leave(),
  });
  // Undefined on each entry until the account arrives, and it stays so if that request fails. The
  // footer then has blank texts, a bar at 0 and neither the info button nor the mark for the
  // highest level.
  const me = ctrl.account;
  // The progress bar announces a rounded value but draws the exact one: 50 points into a span of
  // 300 are read out as 17 and drawn 16.67 percent wide.
  return (
    <div className="ion-page gv-ranking" data-testid="ranking">
      <div className="gv-ranking-head">
        <h1>{dict.styleboard}</h1>
        <p>{dict.topUser}</p>
      </div>
      <div className="gv-ranking-list">
        {ctrl.entered && (
          <ul className="gv-user-list">
            {ctrl.users.map((user, i) => (
              <UserRow
                key={user._id}
                user={user}
                lead={ctrl.rankLabel(i)}
                following={!!user.isFav}
                onOpen={() => ctrl.openUser(user)}
                onToggle={() => void ctrl.toggle(user)}
              />
            ))}
          </ul>
        )}
      </div>
      <footer className="gv-ranking-footer" data-testid="ranking-footer">
        <div className="gv-ranking-own">
          <div className="gv-ranking-rank">
            <strong data-testid="own-rank">{me?.rank}</strong>
            <span>{dict.rank}</span>
          </div>
          <AvatarCircle src={ctrl.avatarPath} size={44} />
          <div className="gv-user-text">
            <strong className="gv-user-name">
              <BreakableName name={me?.username ?? ''} />
            </strong>
            <span className="gv-user-location">{me?.location}</span>
          </div>
          <div className="gv-user-level">
            <span className="gv-level-name">{me?.level?.name}</span>
            <span className="gv-level-label">{dict.level}</span>
            {me &&
              (me.nextLevel ? (
                <button type="button" className="gv-link-button" onClick={() => ctrl.showNextLevel()}>
                  {dict.info}
                </button>
              ) : (
                <span className="gv-max">{dict.max}</span>
              ))}
          </div>
        </div>
        <div
          className="gv-progress"
          role="progressbar"
          aria-label={dict.nextLevel}
          aria-valuemin={0}
          aria-valuemax={100}
          aria-valuenow={Math.round(ctrl.fill)}
        >
          <div className="gv-progress-fill" data-testid="progress-fill" style={{ width: `${ctrl.fill}%` }} />
        </div>
      </footer>
    </div>
  );
});

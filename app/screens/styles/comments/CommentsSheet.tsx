/*
 * Draws the comments sheet from the state of a `CommentsCtrl` and sends taps and typing back to
 * it. The components hold no state of their own: list, text and the sending and deleting marks
 * live in the controller, and the observer wrappers redraw when these change. `CommentsSheet`
 * draws the frame and the input, and `CommentItem` draws one comment, with its buttons chosen by
 * the controller's rules.
 */
import {
  IonButton,
  IonButtons,
  IonContent,
  IonFooter,
  IonHeader,
  IonIcon,
  IonTitle,
  IonToolbar,
} from '@ionic/react';
import { closeOutline, trashOutline } from 'ionicons/icons';
import { observer } from 'mobx-react-lite';
import { dict } from '@/dicts';
import { useSheetLabel } from '@/overlays/sheetLabel';
import { MoreButton } from '../userActions';
import type { CommentsCtrl, ShownComment } from './CommentsCtrl';
import '../sheets.css';

/**
 * Draws a comment in one of three forms. A hidden one is reduced to the placeholder text, without
 * author or buttons. A removed author keeps the line, but with an empty avatar and a disabled name
 * button. Otherwise the author can be opened, and either the delete button or the "…" button may
 * follow; an own comment does not get both, because `hasActions` excludes it.
 */
const CommentItem = observer(function CommentItem({
  ctrl,
  comment,
}: {
  ctrl: CommentsCtrl;
  comment: ShownComment;
}) {
  const removed = ctrl.isRemoved(comment);
  // Checked before the rest, so a comment that is both hidden and from a removed account shows the
  // hidden text, in the same order as in `body`.
  if (ctrl.isHidden(comment)) {
    return (
      <li className="gv-comment gv-comment-hidden" data-testid="comment">
        <p className="gv-comment-text">{ctrl.body(comment)}</p>
      </li>
    );
  }
  return (
    <li className="gv-comment" data-testid="comment">
      <div className="gv-comment-line">
        <button
          type="button"
          className="gv-comment-author"
          disabled={removed}
          onClick={() => void ctrl.openProfile(comment)}
        >
          {comment.avatarPath && !removed ? (
            <img className="gv-comment-avatar" src={comment.avatarPath} alt="" />
          ) : (
            <span className="gv-comment-avatar gv-comment-avatar-empty" />
          )}
          <span className="gv-comment-name">{ctrl.name(comment)}</span>
        </button>
        {ctrl.isOwn(comment) && (
          <button
            type="button"
            className="gv-comment-delete"
            aria-label={dict.delete}
            disabled={ctrl.deleting.includes(comment._id)}
            onClick={(e) => {
              // Keeps the tap from reaching click handlers further up.
              e.stopPropagation();
              // Only asks; the comment leaves the list after Delete is tapped and the request has
              // succeeded.
              ctrl.remove(comment);
            }}
          >
            <IonIcon icon={trashOutline} aria-hidden="true" />
          </button>
        )}
        {ctrl.hasActions(comment) && (
          <MoreButton
            className="gv-comment-more"
            name={comment.user.username}
            onOpen={() => ctrl.moreActions(comment)}
          />
        )}
      </div>
      <p className="gv-comment-text">{ctrl.body(comment)}</p>
    </li>
  );
});

/** The comments sheet: the list, and a field to write a comment. */
export const CommentsSheet = observer(function CommentsSheet({ scope }: { scope: unknown }) {
  // The cast is not checked at run time, so whoever builds the sheet must pass a `CommentsCtrl` as
  // `scope`.
  const ctrl = scope as CommentsCtrl;
  useSheetLabel(dict.comments);
  return (
    <>
      <IonHeader className="gv-bar gv-sheet-bar">
        <IonToolbar>
          <IonButtons slot="start">
            <IonButton aria-label={dict.close} onClick={() => void ctrl.close()}>
              <IonIcon slot="icon-only" icon={closeOutline} aria-hidden="true" />
            </IonButton>
          </IonButtons>
          <IonTitle>{dict.comments}</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent className="ion-padding" data-testid="comments-sheet">
        {ctrl.comments.length === 0 ? (
          <p className="gv-sheet-empty">{dict.noComments}</p>
        ) : (
          <ul className="gv-comments">
            {ctrl.comments.map((c) => (
              <CommentItem key={c._id} ctrl={ctrl} comment={c} />
            ))}
          </ul>
        )}
      </IonContent>
      <IonFooter>
        <form
          className="gv-sheet-footer"
          onSubmit={(e) => {
            // Without this the browser would submit the form itself and reload the page. Enter in
            // the field comes through here as well as the button.
            e.preventDefault();
            void ctrl.send();
          }}
        >
          <input
            type="text"
            className="gv-sheet-input"
            placeholder={dict.addComment}
            aria-label={dict.addComment}
            value={ctrl.text}
            onChange={(e) => ctrl.setText(e.target.value)}
          />
          <button type="submit" className="gv-sheet-send" disabled={!ctrl.canSend}>
            {dict.send}
          </button>
        </form>
      </IonFooter>
    </>
  );
});

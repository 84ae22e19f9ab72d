/*
 * Draws the profile form as a thin layer over a controller: the inputs show the values of
 * ctrl.form, and each change goes back through one of the controller's setters. The same markup
 * serves two modes, and when ctrl.first is set the heading changes and the info and first name
 * fields are left out. Entering the screen hands its parameters to the controller, and leaving it
 * hands over the name of the current state. Saving runs from the form's submit event, while the
 * footer with the save button gives way to the open keyboard.
 */
import { IonIcon } from '@ionic/react';
import { camera } from 'ionicons/icons';
import { observer } from 'mobx-react-lite';
import { dict } from '@/dicts';
import { RevealImage } from '@/elements';
import { browseService } from '@/routes';
import { useScreen, useScreenEvents } from '@/routes/RouterView';
import { keyboardState } from '@/shell/keyboard';
import { ageLabel, INFO_MAX, MAX_AGE, MIN_AGE } from './EditProfileCtrl';
import { createEditProfileCtrl } from './wiring';
import '../common/user.css';
import './editProfile.css';

/** The profile form; in first-run mode the first step of a new account. */
export const EditProfileView = observer(function EditProfileView() {
  const screen = useScreen();
  // The factory is passed uncalled. Calling it here would build a fresh controller on each render,
  // and what had been typed would be lost with the old one.
  const ctrl = screen.keep('EditProfileCtrl', createEditProfileCtrl);
  useScreenEvents({
    // The parameters are read when the event fires, not when this component was rendered.
    beforeEnter: () => ctrl.enter(screen.params),
    beforeLeave: () => ctrl.leave(browseService.current().name),
  });
  // Only the form object is taken out here. Its fields are read further down, still during this
  // render, and that is how MobX learns to render again when one of them changes.
  const { form } = ctrl;
  // The username is an input while ctrl.nameNeeded holds, with ctrl.checkName run when it loses
  // focus; otherwise it is plain upper-case text. Optional fields fall back to an empty string
  // because React treats an input whose value is undefined as uncontrolled. The slider reports its
  // position as text, so "30" becomes the number 30 before it reaches setAge.
  return (
    <form
      className="ion-page gv-edit-profile"
      noValidate
      onSubmit={(e) => {
        // Without this the browser would submit the form itself and load a new page, ending the
        // running app.
        e.preventDefault();
        // The handler does not wait for the save. Because noValidate turns off the browser's own
        // field checks, the button takes its disabled state from ctrl.valid instead.
        void ctrl.save();
      }}
    >
      <div className="gv-edit-body">
        <h1 className="gv-edit-heading">{ctrl.first ? dict.createMyProfile : dict.editMyProfile}</h1>
        <button
          type="button"
          className="gv-edit-picture"
          aria-label={dict.profileImage}
          data-testid="edit-picture"
          onClick={() => ctrl.openPictureSheet()}
        >
          {ctrl.avatarPath ? (
            <RevealImage src={ctrl.avatarPath} alt="" />
          ) : (
            <IonIcon icon={camera} aria-hidden="true" />
          )}
        </button>
        {ctrl.nameNeeded ? (
          <input
            className="gv-edit-input"
            name="username"
            autoComplete="username"
            placeholder={`${dict.username} (${dict.usernameMinMaxLength})`}
            aria-label={`${dict.username} (${dict.usernameMinMaxLength})`}
            aria-invalid={ctrl.nameTaken || undefined}
            value={ctrl.typedName}
            maxLength={40}
            onChange={(e) => ctrl.setTypedName(e.target.value)}
            onBlur={() => void ctrl.checkName()}
          />
        ) : (
          <p className="gv-edit-username" data-testid="edit-username">
            {form.username?.toUpperCase()}
          </p>
        )}
        {!ctrl.first && (
          <input
            className="gv-edit-input"
            name="info"
            placeholder={`${dict.aboutMe} (${dict.optional}, ${dict.infoMaxLength})`}
            aria-label={`${dict.aboutMe} (${dict.optional}, ${dict.infoMaxLength})`}
            maxLength={INFO_MAX}
            value={form.info ?? ''}
            onChange={(e) => ctrl.set('info', e.target.value)}
          />
        )}
        <div className="gv-edit-gender" role="group" aria-label={dict.gender}>
          {(['female', 'male'] as const).map((g) => (
            <button
              key={g}
              type="button"
              aria-pressed={form.gender === g}
              className={form.gender === g ? 'gv-gender-on' : ''}
              onClick={() => ctrl.setGender(g)}
            >
              {dict[g]}
            </button>
          ))}
        </div>
        <div className="gv-edit-age">
          <label htmlFor="gv-age">{dict.age}</label>
          <strong data-testid="age-value">{ageLabel(form.age)}</strong>
          <div className="gv-age-row">
            <span aria-hidden="true">{MIN_AGE}</span>
            <input
              id="gv-age"
              type="range"
              min={MIN_AGE}
              max={MAX_AGE}
              step={1}
              value={form.age}
              aria-valuetext={ageLabel(form.age)}
              onChange={(e) => ctrl.setAge(Number(e.target.value))}
            />
            <span aria-hidden="true">{ageLabel(MAX_AGE)}</span>
          </div>
        </div>
        <input
          className="gv-edit-input"
          name="location"
          autoComplete="address-level2"
          placeholder={`${dict.location} (${dict.optional})`}
          aria-label={`${dict.location} (${dict.optional})`}
          maxLength={100}
          value={form.location ?? ''}
          onChange={(e) => ctrl.set('location', e.target.value)}
        />
        {!ctrl.first && (
          <input
            className="gv-edit-input"
            name="firstName"
            autoComplete="given-name"
            placeholder={`${dict.name} (${dict.optional})`}
            aria-label={`${dict.name} (${dict.optional})`}
            maxLength={60}
            value={form.firstName ?? ''}
            onChange={(e) => ctrl.set('firstName', e.target.value)}
          />
        )}
      </div>
      {!keyboardState.open && (
        <div className="gv-screen-footer">
          <button type="submit" className="gv-footer-button" disabled={!ctrl.valid}>
            {dict.save}
          </button>
        </div>
      )}
    </form>
  );
});

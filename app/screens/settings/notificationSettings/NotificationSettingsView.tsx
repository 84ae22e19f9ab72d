/*
 * Draws a table with a push and a list switch for each kind of news, and below it the quiet hours
 * with their two times. The inputs hold no state: they show what the controller says and report
 * changes to it, and the controller saves them. A refused save therefore shows up here as a switch
 * moving back.
 */
import { IonContent } from '@ionic/react';
import { observer } from 'mobx-react-lite';
import { dict } from '@/dicts';
import { useScreen, useScreenEvents } from '@/routes/RouterView';
import { KINDS, type Channel } from './NotificationSettingsCtrl';
import { createNotificationSettingsCtrl } from './wiring';
import '../settings.css';
import './notificationSettings.css';

/**
 * A controlled checkbox: it shows `on` and reports only that it was used, without the new value,
 * so the caller has to work out the next state. The label goes into aria-label because the visible
 * headings stand in other table cells.
 */
function Switch(props: { label: string; on: boolean; onChange: () => void; testId?: string }) {
  return (
    <input
      type="checkbox"
      role="switch"
      className="gv-switch"
      aria-label={props.label}
      checked={props.on}
      onChange={props.onChange}
      data-testid={props.testId}
    />
  );
}

/** The notification settings: push and message list per kind of news, and quiet hours. */
export const NotificationSettingsView = observer(function NotificationSettingsView() {
  const screen = useScreen();
  const ctrl = screen.keep('NotificationSettingsCtrl', createNotificationSettingsCtrl);
  // Runs at each entry before the screen is shown, so the switches start from the account's
  // settings and not from the defaults the controller is built with.
  useScreenEvents({ beforeEnter: () => ctrl.enter() });
  const texts = dict.notificationSettings;
  // The column's name, used to complete a switch's label, as the kind alone would give both
  // switches of a row the same one.
  const channel = (c: Channel) => (c === 'push' ? texts.push : texts.list);
  // The table switches call toggle, which flips the stored value, while the quiet hours switch
  // passes its new checked state. The time fields are disabled while quiet hours are off but still
  // show the controller's from and to, the hours that switching on will send. A cleared time field
  // reports an empty string, which setTime ignores.
  return (
    <div className="ion-page gv-notifications" data-testid="notification-settings">
      <IonContent>
        <h1 className="gv-settings-heading">{texts.title}</h1>
        <table className="gv-notify-table">
          <thead>
            <tr>
              <td />
              <th scope="col">{texts.push}</th>
              <th scope="col">{texts.list}</th>
            </tr>
          </thead>
          <tbody>
            {KINDS.map((kind) => (
              <tr key={kind}>
                <th scope="row">{texts.kinds[kind]}</th>
                {(['push', 'list'] as const).map((c) => (
                  <td key={c}>
                    <Switch
                      label={`${texts.kinds[kind]}: ${channel(c)}`}
                      on={ctrl.isOn(kind, c)}
                      onChange={() => void ctrl.toggle(kind, c)}
                      testId={`notify-${kind}-${c}`}
                    />
                  </td>
                ))}
              </tr>
            ))}
          </tbody>
        </table>
        <div className="gv-notify-quiet">
          <label className="gv-notify-quiet-switch">
            <span>{texts.quietHours}</span>
            <input
              type="checkbox"
              role="switch"
              className="gv-switch"
              checked={ctrl.quiet}
              onChange={(e) => void ctrl.setQuiet(e.target.checked)}
              data-testid="notify-quiet"
            />
          </label>
          <p className="gv-notify-info">{texts.quietHoursInfo}</p>
          <div className="gv-notify-times">
            {(['from', 'to'] as const).map((which) => (
              <label key={which} className="gv-notify-time">
                <span>{texts[which]}</span>
                <input
                  type="time"
                  value={ctrl[which]}
                  disabled={!ctrl.quiet}
                  onChange={(e) => void ctrl.setTime(which, e.target.value)}
                />
              </label>
            ))}
          </div>
        </div>
      </IonContent>
    </div>
  );
});

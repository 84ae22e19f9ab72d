import { ScreenSlot } from '@/routes/RouterView';

/** The frame of the profile and the style detail opened from it: it only hosts them. */
export function ProfileFrame() {
  return (
    <div className="ion-page" data-testid="profile-frame">
      <ScreenSlot />
    </div>
  );
}

import { IonIcon } from '@ionic/react';
import {
  heartOutline,
  homeOutline,
  newspaperOutline,
  peopleOutline,
  personOutline,
  settingsOutline,
} from 'ionicons/icons';
import type { MenuEntry, MenuIcon } from './BaseCtrl';

const icons: Record<MenuIcon | 'dashboard', string> = {
  dashboard: homeOutline,
  user: personOutline,
  community: peopleOutline,
  feed: newspaperOutline,
  favorite: heartOutline,
  settings: settingsOutline,
};

export function SectionIcon({ name }: { name: MenuEntry['name'] }) {
  return <IonIcon icon={icons[name]} aria-hidden="true" />;
}

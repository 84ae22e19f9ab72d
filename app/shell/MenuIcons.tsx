/*
 * Turns a section name into its inline picture, for the menu button and the popover alike.
 */
import {
  heartOutline,
  homeOutline,
  newspaperOutline,
  peopleOutline,
  personOutline,
  settingsOutline,
} from 'ionicons/icons';
import type { MenuEntry, MenuIcon } from './BaseCtrl';
import { Icon } from './Icon';

/**
 * Includes dashboard, whose menu entry has an empty icon and is drawn by name.
 */
const icons: Record<MenuIcon | 'dashboard', string> = {
  dashboard: homeOutline,
  user: personOutline,
  community: peopleOutline,
  feed: newspaperOutline,
  favorite: heartOutline,
  settings: settingsOutline,
};

export function SectionIcon({ name }: { name: MenuEntry['name'] }) {
  return <Icon icon={icons[name]} />;
}

import { dict } from '@/dicts';

/** The two tabs of the search: users by name, styles by what they wear. */
export function SearchTabs({
  styles,
  onUsers,
  onStyles,
}: {
  styles: boolean;
  onUsers(): void;
  onStyles(): void;
}) {
  const tab = (on: boolean, text: string, open: () => void) => (
    <button
      type="button"
      className={`gv-search-tab${on ? ' gv-search-tab-on' : ''}`}
      aria-pressed={on}
      onClick={() => !on && open()}
    >
      {text}
    </button>
  );
  return (
    <nav className="gv-search-tabs" aria-label={dict.styleSearch.title}>
      {tab(!styles, dict.styleSearch.users, onUsers)}
      {tab(styles, dict.styles, onStyles)}
    </nav>
  );
}

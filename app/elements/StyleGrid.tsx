import { observer } from 'mobx-react-lite';
import { RevealImage } from './ImageOnLoad';
import './styleGrid.css';

/** One tile of a style grid: the style's id and its picture address (none: an empty tile). */
export interface GridStyle {
  _id: string;
  imagePath?: string;
  user?: { username?: string } | string;
  category?: string;
}

export interface StyleGridProps {
  styles: readonly GridStyle[];
  /** Tile size (`sizes.styleContainer`). */
  tile: { width: number; height: number };
  /** Reveal each picture when it has loaded; otherwise draw it at once. */
  reveal?: boolean;
  /** Accessible name of a tile (its style, and its position from 0). */
  label(style: GridStyle, index: number): string;
  onOpen(style: GridStyle): void;
}

/**
 * A grid of style pictures, two or four a row by the tile size; tiles at even positions carry the
 * dividing border. A tap on a tile opens that style.
 */
export const StyleGrid = observer(function StyleGrid({
  styles,
  tile,
  reveal,
  label,
  onOpen,
}: StyleGridProps) {
  return (
    <ul className="gv-style-grid" data-testid="style-grid">
      {styles.map((style, i) => (
        <li
          key={`${style._id}-${i}`}
          className={`gv-style-tile${i % 2 === 0 ? ' gv-style-tile-even' : ''}`}
          data-style-id={style._id}
          style={{ width: tile.width, height: tile.height }}
        >
          <button
            type="button"
            className="gv-style-tile-button"
            aria-label={label(style, i)}
            onClick={() => onOpen(style)}
          >
            {style.imagePath &&
              (reveal ? (
                <RevealImage src={style.imagePath} alt="" className="gv-style-tile-picture" instantIfLoaded />
              ) : (
                <img src={style.imagePath} alt="" className="gv-style-tile-picture" />
              ))}
          </button>
        </li>
      ))}
    </ul>
  );
});

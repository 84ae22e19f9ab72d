/**
 * Layout values that many screens use: the bar heights, the screen size and the sizes of the rows of
 * the dashboard and the signed-out overview and of the tiles of every style grid. They are computed
 * when the application shell starts and again when the device turns (not for the keyboard).
 */
export interface ScreenValues {
  header: number;
  footer: number;
  width: number;
  height: number;
}

export interface SizeValues {
  appInstruction: { height: number };
  styleContainer: { width: number; height: number };
  first: { height: number };
  second: { width: number; height: number };
  third: { height: number };
}

export const HEADER_HEIGHT = 45;
export const FOOTER_HEIGHT = 60;
/** From this width on the style grids show four tiles a row instead of two. */
const TABLET_WIDTH = 768;

export function computeLayout(window: { width: number; height: number }): {
  screen: ScreenValues;
  sizes: SizeValues;
} {
  const screen: ScreenValues = {
    header: HEADER_HEIGHT,
    footer: FOOTER_HEIGHT,
    width: window.width,
    height: window.height,
  };
  const tile = screen.width < TABLET_WIDTH ? screen.width / 2 : screen.width / 4;
  const a = ((screen.height - screen.header) * 2) / 3;
  const second =
    screen.width < a ? { width: screen.width, height: screen.width } : { width: screen.width, height: a };
  const rest = (screen.height - screen.header - second.height) / 2;
  return {
    screen,
    sizes: {
      appInstruction: { height: screen.height - 200 },
      styleContainer: { width: tile, height: tile * 1.5 },
      first: { height: rest },
      second,
      third: { height: rest },
    },
  };
}

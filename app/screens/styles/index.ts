/** The style screens: the detail with its sheets, Discover, the feed, the wish list, the how-to slides and the products sheet. */
import './detail';
import './detailSheets';
import './discover';
import './fashionFeed';
import './wishList';
import './howto';
import './products';

/** The style screens: the detail, Discover, the how-to slides and the products sheet. */
import './detail';
import './discover';
import './howto';
import './products';

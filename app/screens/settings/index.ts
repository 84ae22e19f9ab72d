/** The settings screens. */
import './filterSettings';

/** The preview for signed-out users: five built-in sample styles to rate. */
import './preview';

/** Screens plug themselves into their states through the router's registry. */
export { registerScreen } from '../routes/registry';

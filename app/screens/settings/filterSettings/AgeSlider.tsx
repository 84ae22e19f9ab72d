import Slider from '@rc-component/slider';
import '@rc-component/slider/assets/index.css';

/** The age range's slider, a chunk of its own: only the filter screen shows it. */
export { Slider };

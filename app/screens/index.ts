/**
 * The screens of the first load register themselves here: the shell's own and the signed-out area.
 * Every other area is its own chunk, loaded when one of its states is first entered (./areas.ts).
 */
import '../shell/screens';
import './unauthorized';
import { installAreaLoading } from './areas';

installAreaLoading();

/*
 * Importing this module builds the sheets once and provides them to the style detail.
 */
import { provideDetailSheets } from '../common/detailSheets';
import { createDetailSheets } from './wiring';

// Runs at import time, so the module must be loaded before the detail opens a sheet.
provideDetailSheets(createDetailSheets());

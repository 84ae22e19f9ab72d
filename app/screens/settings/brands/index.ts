/*
 * Registers the same view under two state names as an import side effect; the view tells the modes
 * apart by its `first` parameter.
 */
import { registerScreen } from '@/routes/registry';
import { BrandsView } from './BrandsView';

registerScreen('base.brands', BrandsView);
registerScreen('base.brandsFirst', BrandsView);

// The application's root, which the screen tests of the features render their screens in, over
// the whole composition: a feature imports nothing of src/app, its tests reach the root here.
import './registry_services.ts';

export { CashierApp } from '../../src/app/ui/cashier_app.tsx';

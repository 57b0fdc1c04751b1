// The application's whole composition, the first and the later entries, installed into the
// services files of the features as the page has it once its later screens have loaded: the unit
// and screen tests load it before each file, and a page of the browser tests imports it to show a
// feature's screens without the application's start.
import '../../src/app/registry/later_service_registry.ts';

import { registerAppIcons } from './icons';

// Imported first by the entry points, so the registry is filled before Ionic defines its elements.
registerAppIcons();

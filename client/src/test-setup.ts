// The specs start like the app: every icon registered before any component renders.
import './app/shell/register-icons';

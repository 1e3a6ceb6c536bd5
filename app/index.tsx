/*
 * Serves the app's root path with AuthGate from the main module.
 */
import { AuthGate } from '../lib/main';

export default AuthGate;

/*
 * Serves the forgotten-password route; its page is imported statically.
 */
import { CustomForgotPasswordPage } from '../lib/pages/custom_forgot_password';

export default CustomForgotPasswordPage;

/*
 * Shows NotFoundPage for an address that matches no other route.
 */
import { NotFoundPage } from '../lib/pages/not_found_page';

export default NotFoundPage;

/*
 * Makes the shared HomeRoute component the screen of this route.
 */
import { HomeRoute } from '@/components/HomeRoute';

export default HomeRoute;

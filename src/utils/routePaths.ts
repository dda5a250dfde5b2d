/** The route paths that code below the screens needs (services, the web start), in one place. */

/** Where a signed-out user is sent, and the screens such a user may stay on. */
export const SIGN_IN_HREF = '/login';
export const SIGN_IN_PATHS: readonly string[] = [SIGN_IN_HREF, '/verify'];

/** Where a return action leads when there is no screen to go back to. */
export const HOME_HREF = '/HomeScreen';

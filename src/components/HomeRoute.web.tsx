import { homeScreenCode } from './homeScreenCode';

/** The home screen as "/" and "/HomeScreen" show it once a session exists. */
export function HomeRoute() {
  return <homeScreenCode.Component />;
}

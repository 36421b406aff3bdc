/**
 * Paths of the screens opened by route, each with a slash at both ends, and a union type that
 * makes any other literal fail type checking.
 */
export const loginRoute = '/login/';
export const editProfileRoute = '/profiles/edit-profile/';
export const userProfileRoute = '/user-profile/';
export const filterRoute = '/search-view/filter/';
export const appointmentsRoute = '/appointments/';
export const rofaRoute = '/appointments/rofa/';
export const mainRoute = '/main/';
export const aboutUsRoute = '/about-us/';

export type RouteName =
  | typeof loginRoute
  | typeof editProfileRoute
  | typeof userProfileRoute
  | typeof filterRoute
  | typeof appointmentsRoute
  | typeof rofaRoute
  | typeof mainRoute
  | typeof aboutUsRoute;

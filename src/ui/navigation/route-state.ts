/**
 * The current and previous route names of the whole app ("" before the first navigation).
 * Written only by the app's route observer; read by the background-music rule and screens.
 */
export class RouteState {
  currentRouteName = '';
  previousRouteName = '';
}

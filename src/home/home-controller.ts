/**
 * The app-wide holder of the catalogue. Its requests come with the catalogue screens; for now
 * it only holds the catalogue's load state.
 */
export abstract class HomeControllerBase {
  loaded = false;
}

export class HomeController extends HomeControllerBase {}

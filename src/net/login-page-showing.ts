/**
 * The process-wide flag "a login page is showing or has just been requested". The request
 * road sets it before it opens a login page (401 envelope, refused token refresh); the login
 * page sets it when it opens and clears it when it closes. While it is set no further login
 * page is opened and further 401 answers cause no further logout.
 */
export const loginPageShowing = { value: false };

// Where the web app starts. A start at the site's bare address opens at the sign-in route itself,
// where the index route would send it: the router then draws the form at once, instead of drawing
// the index screen and its redirect first.

/** Called before the router reads the address. */
export function startAtSignIn(): void {
  if (window.location.pathname === '/') {
    window.history.replaceState(window.history.state, '', '/login');
  }
}

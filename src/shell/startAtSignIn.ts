// Where the app starts. On Android it always starts at the index route, which sends the clerk on
// to sign in; only the web build starts at an address of its own (startAtSignIn.web.ts).
export function startAtSignIn(): void {}

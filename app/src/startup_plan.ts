// What the page's first script decides from the stored session, shared with the build step that
// writes the page (`build/preload_modules.ts`), which must decide the same before any code runs.

/** Where the sign-in port keeps the session; present exactly while someone is signed in. */
export const kSessionKey = 'gathora.auth.session';

/** The addresses at which a signed-in start shows the Profile tab (the root's first tab). */
export const kProfileStartPaths: readonly string[] = ['/', '/myProfile'];

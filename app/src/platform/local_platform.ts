// Connects the sign-in and documents ports to the Gathora server (the local platform). Start-up
// calls it once, before anything reads the ports.
import { setAccessTokenProvider } from '../backend/supabase/backend_auth';
import { platformOrigin } from '../settings';
import { setAuthPort, setGoogleSignInPort, type AuthPort } from './auth';
import { PlatformAuthPort, PlatformGoogleSignIn } from './auth_platform';
import { setDocumentsPort } from './documents';
import { PlatformDocumentsPort, type IdTokenSource } from './documents_platform';

/** The ID token of the port's signed-in user, for the other services' requests. */
export function idTokenSourceOf(auth: AuthPort): IdTokenSource {
  return {
    idToken: async () => {
      const user = auth.currentUser;
      if (user === null) return null;
      try {
        return await user.getIdToken();
      } catch {
        return null;
      }
    },
    changes: auth.idTokenChanges(),
  };
}

export function connectLocalPlatform(): {
  auth: PlatformAuthPort;
  documents: PlatformDocumentsPort;
} {
  const auth = new PlatformAuthPort(platformOrigin);
  const documents = new PlatformDocumentsPort(platformOrigin, idTokenSourceOf(auth));
  setAuthPort(auth);
  setGoogleSignInPort(new PlatformGoogleSignIn(platformOrigin));
  setDocumentsPort(documents);
  // The Postgres REST requests carry the same ID token as the document requests.
  const tokens = idTokenSourceOf(auth);
  setAccessTokenProvider(() => tokens.idToken());
  return { auth, documents };
}

// Google sign-in: the account chooser, then a sign-in with the chosen account's tokens.
import {
  GoogleAuthProvider,
  getAuthPort,
  getGoogleSignInPort,
  type UserCredential,
} from '../../platform/auth';

export async function signOutWithGoogle(): Promise<void> {
  await getGoogleSignInPort().signOut();
}

/** The sign-in result, or null when the chooser was cancelled or gave no tokens. */
export async function googleSignInFunc(): Promise<UserCredential | null> {
  try {
    await signOutWithGoogle();
  } catch {
    // A failed sign-out of the chooser does not stop a new sign-in.
  }
  const account = await getGoogleSignInPort().signIn();
  if (account === null) return null;
  const tokens = await account.authentication();
  if (tokens === null) return null;
  return getAuthPort().signInWithCredential(
    GoogleAuthProvider.credential(tokens.idToken, tokens.accessToken),
  );
}

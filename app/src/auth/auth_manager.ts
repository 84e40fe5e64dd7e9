// What a sign-in manager offers: sign-out, Google sign-in and phone sign-in with a one-time code.
import type { BuildContext } from '../helvix/helvix_model';
import type { BaseAuthUser } from './base_auth_user_provider';

/** The page a sign-in step runs for: snack bars show there, and a closed page is left alone. */
export interface AuthContext extends BuildContext {
  /** False once the page is gone; absent counts as still shown. */
  readonly mounted?: boolean;
}

export abstract class AuthManager {
  abstract signOut(): Promise<void>;
}

export interface GoogleSignInManager {
  signInWithGoogle(context: AuthContext): Promise<BaseAuthUser | undefined>;
}

export interface PhoneSignInManager {
  beginPhoneAuth(options: {
    context?: AuthContext;
    phoneNumber: string;
    onCodeSent: (context: AuthContext) => void;
  }): Promise<boolean>;
  verifySmsCode(options: {
    context: AuthContext;
    smsCode: string;
  }): Promise<BaseAuthUser | undefined>;
}

// Sign-in and the signed-in user.
export { BaseAuthUser, type AuthUserInfo } from './base_auth_user_provider';
export {
  AuthManager,
  type AuthContext,
  type GoogleSignInManager,
  type PhoneSignInManager,
} from './auth_manager';
export * from './firebase_auth/auth_util';
export {
  GathoraFirebaseUser,
  gathoraFirebaseUserStream,
  setCrashReporterUserIdSink,
} from './firebase_auth/firebase_user_provider';
export {
  FirebaseAuthManager,
  FirebasePhoneAuthManager,
  authManager,
  maybeCreateUser,
} from './firebase_auth/firebase_auth_manager';
export { googleSignInFunc, signOutWithGoogle } from './firebase_auth/google_auth';

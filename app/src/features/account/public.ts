export { SignInForm } from './SignIn';
export { ProfileView } from './ProfileView';

export { SignInForm } from './SignIn';
export { ProfileView } from './ProfileView';
export { NotificationsControl, resumeNotifications } from './NotificationsControl';

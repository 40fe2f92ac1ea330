// The screens the route files render.
export { ForgotPasswordScreen } from "./presentation/screens/forgot_password_screen";
export { SignInScreen } from "./presentation/screens/sign_in_screen";
export { SignUpScreen } from "./presentation/screens/sign_up_screen";
export { ResetPasswordScreen } from "./presentation/screens/reset_password_screen";

export { AppUser } from "./domain/entities/app_user";
export type { SignInParams, SignUpParams } from "./domain/entities/auth_params";
export type { AuthRepository } from "./domain/repositories/auth_repository";
export { AuthNotifier, authProvider } from "./presentation/providers/auth_notifier";
export { authRemoteDataSourceProvider, authRepositoryProvider } from "./presentation/providers/auth_providers";
export { AppLogo } from "./presentation/widgets/app_logo";
export { ChangePasswordForm, confirmPasswordError } from "./presentation/widgets/change_password_form";

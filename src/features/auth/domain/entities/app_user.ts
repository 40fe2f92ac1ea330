/** The signed-in account as the app sees it. */
export interface AppUser {
  readonly id: string;
  readonly email: string;
  readonly displayName: string | null;
}

export const AppUser = {
  of: (id: string, email: string, displayName: string | null = null): AppUser =>
    Object.freeze({ id, email, displayName }),
  equals: (a: AppUser, b: AppUser): boolean => a.id === b.id && a.email === b.email && a.displayName === b.displayName,
};

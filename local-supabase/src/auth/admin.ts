import { Hono } from "hono";
import type { ServerContext } from "../context.ts";
import { requireServiceRole } from "./caller.ts";
import { hashPassword } from "./crypto.ts";
import { AuthError, checkPasswordStrength, validationFailed } from "./errors.ts";
import { jsonBody, optionalObject, optionalString } from "./request.ts";
import { insertEmailUser, isUuid, normaliseEmail, userById, userJson } from "./users.ts";

const notFound = () => new AuthError(404, "user_not_found", "User not found");

/** The service-role-only user administration supabase-js exposes as `auth.admin`. */
export function adminRoutes(ctx: ServerContext): Hono {
  const app = new Hono();
  app.use("*", async (c, next) => {
    await requireServiceRole(c, ctx);
    await next();
  });

  app.get("/users/:id", async (c) => {
    const id = c.req.param("id");
    if (!isUuid(id)) throw notFound();
    const user = await ctx.db.transaction((tx) => userById(tx, id));
    if (!user) throw notFound();
    return c.json(userJson(user));
  });

  app.delete("/users/:id", async (c) => {
    const id = c.req.param("id");
    if (!isUuid(id)) throw notFound();
    // Rows of the app that reference auth.users go with it through their own cascades.
    const user = await ctx.db.transaction(async (tx) => {
      const found = await userById(tx, id);
      if (found) await tx.query(`delete from auth.users where id = $1`, [id]);
      return found;
    });
    if (!user) throw notFound();
    return c.json(userJson(user));
  });

  app.post("/users", async (c) => {
    const body = await jsonBody(c);
    const email = normaliseEmail(body.email);
    if (!email) throw validationFailed("Unable to validate email address: invalid format");
    const password = optionalString(body.password);
    if (password) checkPasswordStrength(password);
    const data = optionalObject(body.user_metadata, "user_metadata");
    const appData = optionalObject(body.app_metadata, "app_metadata");
    const passwordHash = password ? await hashPassword(password) : null;
    try {
      const user = await ctx.db.transaction(async (tx) => {
        const id = await insertEmailUser(tx, {
          email,
          passwordHash,
          data,
          appData,
          confirmed: body.email_confirm === true,
        });
        return userById(tx, id);
      });
      return c.json(userJson(user!));
    } catch (e) {
      if ((e as { code?: string }).code === "23505") {
        throw new AuthError(422, "email_exists", "A user with this email address has already been registered");
      }
      throw e;
    }
  });

  return app;
}

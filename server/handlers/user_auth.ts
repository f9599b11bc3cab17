/** The signed-in user's real-name certification record. */
import type { Routes } from '../core/context';
import { certificationOf } from '../domains/certifications';

export const routes: Routes = {
  // GET (the real-name gate) and POST without data (the certification forms)
  // both read the record; a user without one gets a data without id.
  'dararivize.user/my_auth': (ctx) => {
    const user = ctx.requireUser();
    const record = certificationOf(ctx.db, user.id);
    if (!record) return {};
    const { user_id: _owner, ...shown } = record;
    return shown;
  },
};

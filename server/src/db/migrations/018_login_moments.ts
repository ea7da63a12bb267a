import type { Migration } from './kit';

export const loginMoments: Migration = {
  version: 18,
  name: 'login_moments',
  async up(db) {
    // A log-in's moment in a column of its own, so that a log-in rewrites neither the profile's JSON nor what
    // watches it. last_login_at cannot serve: a promotion moves it too, and leaves "lastLoginTime" as it was.
    // Until a member's next log-in the profile's own "lastLoginTime" stands, so no row needs filling.
    await db.schema.alterTable('members').addColumn('logged_in_at', 'text').execute();
  },
};

import { sql } from 'kysely';
import type { Migration } from './kit';

export const phoneAndKeys: Migration = {
  version: 2,
  name: 'phone_and_keys',
  async up(db) {
    // Pending SMS codes are kept per (number, asking device), so one device's request never cancels another's.
    await db.schema.dropTable('phone_verifications').execute();
    await db.schema
      .createTable('phone_verifications')
      .addColumn('phone', 'text', (c) => c.notNull())
      .addColumn('device_id', 'text', (c) => c.notNull()) // "x-device-id" of the device that asked and must verify
      .addColumn('code_salt', 'text', (c) => c.notNull())
      .addColumn('code_hash', 'text', (c) => c.notNull()) // hex SHA-256 of salt + code
      .addColumn('expires_at', 'bigint', (c) => c.notNull()) // epoch ms; the code can be checked until then
      .addColumn('attempts', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('verified_until', 'bigint') // epoch ms; set once the right code was entered
      .addPrimaryKeyConstraint('phone_verifications_pk', ['phone', 'device_id'])
      .execute();

    // Sends are counted per number and per asking device.
    await db.schema
      .alterTable('sms_sends')
      .addColumn('device_id', 'text', (c) => c.notNull().defaultTo(''))
      .execute();
    await db.schema
      .createIndex('sms_sends_device')
      .on('sms_sends')
      .columns(['device_id', 'sent_at'])
      .execute();

    // Wrong guesses per number, kept across re-sends so that a fresh code does not reset them.
    await db.schema
      .createTable('sms_wrong_guesses')
      .addColumn('phone', 'text', (c) => c.notNull())
      .addColumn('guessed_at', 'bigint', (c) => c.notNull())
      .execute();
    await db.schema
      .createIndex('sms_wrong_guesses_phone')
      .on('sms_wrong_guesses')
      .columns(['phone', 'guessed_at'])
      .execute();

    // Log-in keys end: the oldest are dropped beyond a few per member, and unused ones expire.
    await db.schema.alterTable('member_keys').addColumn('last_used_at', 'text').execute();
    await db
      .updateTable('member_keys')
      .set({ last_used_at: sql`created_at` })
      .execute();
  },
};

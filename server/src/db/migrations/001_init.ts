import { expr, rowId, type Migration } from './kit';

// Members: the member record, with the profile/push/badge maps kept as JSON text. The log-in keys live in
// member_keys (hashed); the SMS code is never kept in clear.
export const init: Migration = {
  version: 1,
  name: 'init',
  async up(db, engine) {
    const pgFlag = (key: string) =>
      `(CASE jsonb_typeof(profile_info::jsonb -> '${key}') WHEN 'boolean' THEN (profile_info::jsonb ->> '${key}')::boolean::int
        WHEN 'number' THEN (profile_info::jsonb ->> '${key}')::numeric::int END)`;
    const isObject = (column: string) =>
      engine === 'postgres'
        ? `jsonb_typeof(${column}::jsonb) = 'object'`
        : `json_valid(${column}) AND json_type(${column}) = 'object'`;
    await db.schema
      .createTable('members')
      .addColumn('id', 'text', (c) => c.primaryKey()) // "_id": app prefix + phone digits
      .addColumn('pass_simsa', 'integer', (c) => c.notNull().defaultTo(1))
      .addColumn('stop', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('write_review', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('android', 'integer') // NULL when the client never said
      .addColumn('profile_info', 'text', (c) =>
        c
          .notNull()
          .defaultTo('{}')
          .check(expr(isObject('profile_info'))),
      )
      .addColumn('push_info', 'text', (c) =>
        c
          .notNull()
          .defaultTo('{}')
          .check(expr(isObject('push_info'))),
      )
      .addColumn('badge_info', 'text', (c) =>
        c
          .notNull()
          .defaultTo('{}')
          .check(expr(isObject('badge_info'))),
      )
      .addColumn('created_at', 'text', (c) => c.notNull())
      .addColumn('last_login_at', 'text') // mirrors profileInfo "lastLoginTime"
      .addColumn('man', 'integer', (c) =>
        engine === 'postgres'
          ? c.generatedAlwaysAs(expr(pgFlag('man'))).stored()
          : c.generatedAlwaysAs(expr("json_extract(profile_info, '$.man')")),
      )
      .addColumn('nick_name', 'text', (c) =>
        engine === 'postgres'
          ? c.generatedAlwaysAs(expr("(profile_info::jsonb ->> 'nickName')")).stored()
          : c.generatedAlwaysAs(expr("json_extract(profile_info, '$.nickName')")),
      )
      .execute();
    await db.schema.createIndex('members_nick_name').unique().on('members').column('nick_name').execute();
    await db.schema
      .createIndex('members_feed')
      .on('members')
      .columns(['man', 'stop', 'last_login_at'])
      .execute();
    await db.schema.createIndex('members_created').on('members').columns(['man', 'created_at']).execute();

    // A member may hold several live log-in keys (one per device that verified the phone).
    await db.schema
      .createTable('member_keys')
      .addColumn('uid_hash', 'text', (c) => c.primaryKey()) // hex SHA-256 of the uid
      .addColumn('member_id', 'text', (c) => c.notNull().references('members.id').onDelete('cascade'))
      .addColumn('created_at', 'text', (c) => c.notNull())
      .execute();
    await db.schema.createIndex('member_keys_member').on('member_keys').column('member_id').execute();

    // Only a seeded demo database has rows here: the clear uids of its demo members, for the operator.
    await db.schema
      .createTable('demo_uids')
      .addColumn('member_id', 'text', (c) => c.primaryKey().references('members.id').onDelete('cascade'))
      .addColumn('uid', 'text', (c) => c.notNull())
      .execute();

    await db.schema
      .createTable('phone_verifications')
      .addColumn('phone', 'text', (c) => c.primaryKey())
      .addColumn('code_salt', 'text', (c) => c.notNull())
      .addColumn('code_hash', 'text', (c) => c.notNull())
      .addColumn('expires_at', 'bigint', (c) => c.notNull())
      .addColumn('attempts', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('verified_until', 'bigint')
      .execute();

    // Every SMS send, to cap sends per number.
    await db.schema
      .createTable('sms_sends')
      .addColumn('phone', 'text', (c) => c.notNull())
      .addColumn('sent_at', 'bigint', (c) => c.notNull()) // epoch ms
      .execute();
    await db.schema.createIndex('sms_sends_phone').on('sms_sends').columns(['phone', 'sent_at']).execute();

    // Signals from one member to another; relation flags are queries over this table.
    await db.schema
      .createTable('signals')
      .addColumn('id', rowId(engine), (c) => c.primaryKey())
      .addColumn('from_id', 'text', (c) => c.notNull().references('members.id').onDelete('cascade'))
      .addColumn('to_id', 'text', (c) => c.notNull().references('members.id').onDelete('cascade'))
      .addColumn('kind', 'text', (c) =>
        c.notNull().check(expr("kind IN ('like', 'meet', 'profile', 'phone')")),
      )
      .addColumn('created_at', 'text', (c) => c.notNull())
      .execute();
    await db.schema.createIndex('signals_from').on('signals').columns(['from_id', 'kind', 'to_id']).execute();
    await db.schema.createIndex('signals_to').on('signals').columns(['to_id', 'kind', 'from_id']).execute();

    // Phone numbers a member asked not to be shown to (acquaintance blocking).
    await db.schema
      .createTable('ban_phone_numbers')
      .addColumn('owner_id', 'text', (c) => c.notNull())
      .addColumn('phone', 'text', (c) => c.notNull())
      .addPrimaryKeyConstraint('ban_phone_numbers_pk', ['owner_id', 'phone'])
      .execute();

    // Chat rooms between two members (the two ids sorted and joined with "@").
    await db.schema
      .createTable('chat_rooms')
      .addColumn('id', 'text', (c) => c.primaryKey())
      .addColumn('member_a', 'text', (c) => c.notNull())
      .addColumn('member_b', 'text', (c) => c.notNull())
      .addColumn('created_at', 'text', (c) => c.notNull())
      .addCheckConstraint('chat_rooms_order', expr('member_a < member_b'))
      .execute();

    // The version record, one row per app prefix.
    await db.schema
      .createTable('app_versions')
      .addColumn('app', 'text', (c) => c.primaryKey())
      .addColumn('app_version', 'text', (c) => c.notNull())
      .addColumn('ios_app_version', 'text', (c) => c.notNull())
      .addColumn('app_update_day', 'text', (c) => c.notNull())
      .addColumn('package_name', 'text', (c) => c.notNull())
      .addColumn('force_update', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('fixing', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('message', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('write_review', 'integer', (c) => c.notNull().defaultTo(1))
      .execute();
    await db
      .insertInto('app_versions')
      .values({
        app: 'gd_',
        app_version: '1.0.0',
        ios_app_version: '1.0.0',
        app_update_day: '2026.12.01',
        package_name: 'com.hangyeoldam.app',
        force_update: 0,
        fixing: 0,
        message: '',
        write_review: 1,
      })
      .execute();
  },
};
